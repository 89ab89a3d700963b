import type { AnyAction } from '../define.ts'
import { dituDizhiDu } from './ditu_dizhi_du.ts'
import { gaodeditukey } from './gaodeditukey.ts'
import { groupedLabels } from './groupedLabels.ts'
import { luxianDituDu } from './luxian_ditu_du.ts'
import { luxianSearchList } from './luxian_search_list.ts'
import { luxianTuijianDu } from './luxian_tuijian_du.ts'
import { luxianTuijianZhuantilistDu } from './luxian_tuijian_zhuantilist_du.ts'
import { luxianTuijianxuan } from './luxian_tuijianxuan.ts'
import { luxianXiangqingDu } from './luxian_xiangqing_du.ts'

/** The route catalogue's actions, its theme labels, the map keys and the map's addresses. */
export const catalogueActions: AnyAction[] = [
  luxianXiangqingDu,
  luxianTuijianxuan,
  luxianTuijianZhuantilistDu,
  luxianTuijianDu,
  luxianDituDu,
  luxianSearchList,
  gaodeditukey,
  groupedLabels,
  dituDizhiDu,
]
