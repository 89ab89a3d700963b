/**
 * Orders of one institution for the benchmark: `count` orders on one route in a fixed mix of statuses, none
 * of them due for a timed move during the run (paid, delivered and confirmed ones recently, accepted ones for
 * a trip a month ahead), plus one awaiting payment and one cancelled, whose ids it gives.
 */
import type { FastifyInstance } from 'fastify'
import { ORDER_ST } from '@keplo/domain/orders'
import { catalogueFixture } from '../src/actions/catalogue/test-fixture.ts'
import { timerStartOf } from '../src/db/orders/timers.ts'
import type { Db } from '../src/db/schema/types.ts'
import { chinaDate } from '../src/time.ts'

const MIX = [
  ORDER_ST.settled,
  ORDER_ST.settled,
  ORDER_ST.cancelled,
  ORDER_ST.refused,
  ORDER_ST.confirmed,
  ORDER_ST.afterSalesHandled,
  ORDER_ST.accepted,
  ORDER_ST.paid,
  ORDER_ST.delivered,
  ORDER_ST.settled,
]

export async function generateOrders(
  app: FastifyInstance,
  institution: { id: number; userId: number },
  count: number,
): Promise<{ awaitingPayment: number; cancelled: number }> {
  const f = await catalogueFixture(app)
  const placeId = await f.place({ title: '基准测试馆', x: 121.47, y: 31.23 })
  const routeId = await f.route({ placeId, title: '基准测试路线' })
  const now = f.now
  const later = f.day(30)
  const row = (st: number, i: number) => {
    const settimeD = st === ORDER_ST.accepted ? later : chinaDate(now - (i % 300) * 86_400_000)
    const times = {
      created: now - 60_000,
      paid_at: st === ORDER_ST.awaitingPayment || st === ORDER_ST.cancelled ? null : now - 30_000,
      delivered_at: st >= ORDER_ST.delivered ? now - 20_000 : null,
      st_changed: now - 10_000,
    }
    return {
      institution_id: institution.id,
      user_id: institution.userId,
      route_id: routeId,
      st,
      title: '基准测试路线',
      xingcheng: '1天',
      luxian_huodongdidian: '基准测试馆',
      luxian_xingcheng: '[]',
      luxian_shijian: 'personNum' as const,
      username: '联系人',
      phone: '13800000000',
      pay_set: times.paid_at === null ? null : 2,
      settime_d: settimeD,
      paiqi_jijie: `${settimeD}_08:30`,
      student_num: 1,
      chengren_num: 0,
      price_fen: 10_000,
      guize_tuifei: '[]',
      ...times,
      timer_start: timerStartOf({ st, opened: 0, settime_d: settimeD, xingcheng: '1天', ...times }),
    }
  }
  const db: Db = f.db
  const rows = Array.from({ length: count }, (_, i) => row(MIX[i % MIX.length], i))
  for (let i = 0; i < rows.length; i += 500) {
    await db
      .insertInto('orders')
      .values(rows.slice(i, i + 500))
      .execute()
  }
  const [awaitingPayment, cancelled] = await Promise.all(
    [ORDER_ST.awaitingPayment, ORDER_ST.cancelled].map(async (st) => {
      const { id } = await db
        .insertInto('orders')
        .values(row(st, 0))
        .returning('id')
        .executeTakeFirstOrThrow()
      return id
    }),
  )
  return { awaitingPayment, cancelled }
}
