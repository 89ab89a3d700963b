import type { TravellerForm, TravellerRecord } from '@keplo/domain/travellers'
import type { Traveller, TravellerFields } from '../../db/institutions/travellers.ts'

// The institution's travellers as the wire gives and takes them.

/** A traveller of the list. */
export const travellerRecord = (t: Traveller): TravellerRecord => ({
  id: t.id,
  xingming: t.name,
  zhengjian: t.documentType,
  zhengjianhao: t.documentNumber,
  xingbie: t.sex,
  shouji: t.mobile,
  riqi: t.birthDate,
})

/** What the form sends of a traveller, as the repository writes it. */
export const travellerFieldsOf = (f: Omit<TravellerForm, 'id'>): TravellerFields => ({
  name: f.xingming,
  documentType: f.zhengjian,
  documentNumber: f.zhengjianhao,
  sex: f.xingbie,
  mobile: f.shouji,
  birthDate: f.riqi,
})
