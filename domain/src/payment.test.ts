/*
 * Pins the exact texts exchanged with the payment apps: addresses are compared whole, then read
 * back to the code or query that went in. The display texts get direct checks, and the cases share
 * no state.
 */
import { describe, expect, it } from 'vitest'
import {
  alipayUrl,
  miniProgramQueryOf,
  payAppLabel,
  qrCodeOf,
  transAmount,
  tripDateText,
  wechatUrl,
} from './payment.ts'

describe('payment hand-off', () => {
  it('sends the amount with two decimals', () => {
    expect([transAmount('1234.5'), transAmount(1234.5), transAmount('abc')]).toEqual([
      '1234.50',
      '1234.50',
      '0.00',
    ])
  })

  it('opens Alipay per platform with the payment code unchanged, and reads it back', () => {
    // The code holds its own "&x=1", so reading it back must take everything after "&qrcode=", not
    // split on "&".
    const code = 'http://127.0.0.1:8080/index/cashier/?trade=a.b&x=1'
    const android = alipayUrl('android', code)
    expect(android).toBe(
      `alipays://platformapi/startapp?saId=10000007&backSCAppScheme=keplomerchant&qrcode=${code}`,
    )
    expect(alipayUrl('ios', code).startsWith('alipay://platformapi/startapp?')).toBe(true)
    expect(qrCodeOf(android)).toBe(code)
  })

  it('carries a ticket, never a session, into the mini-program, and reads the query back', () => {
    // Encoding turns the inner "=" and "&" into %3D and %26, so splitting the link on "&" keeps
    // the query in one piece.
    const url = wechatUrl('wx123', 42, 'T0k3n')
    expect(url).toBe(
      'weixin://dl/business/?appid=wx123&path=pages/pay/pay&query=id%3D42%26ticket%3DT0k3n&env_version=release',
    )
    expect(miniProgramQueryOf(url)).toBe('id=42&ticket=T0k3n')
    expect(miniProgramQueryOf('weixin://dl/business/?appid=wx&path=pages/other&query=x')).toBeNull()
  })

  it('shows the method and the trip date as the result page words them', () => {
    expect([payAppLabel('alipay'), payAppLabel('wechat'), payAppLabel(undefined)]).toEqual([
      '支付宝',
      '微信',
      '微信',
    ])
    expect(tripDateText('2030-05-01')).toBe('2030年05月01日')
  })
})
