// In a browser the payment apps are not there: where the setting counts one as installed, its link opens the
// application server's stand-in in a window of its own (demo mode serves it): the Alipay link's payment code
// when it is an address of the server, the mini-program's pay page with the link's query.
import { MINI_PROGRAM_STAND_IN_PATH, miniProgramQueryOf, qrCodeOf } from '@keplo/domain/payment'
import { baseAddress, isApplicationServer } from '@/api/interceptor'

export function paymentAppStandIn(url: string): string | null {
  if (/^alipays?:\/\//.test(url)) {
    const code = qrCodeOf(url)
    return code !== null && /^https?:\/\//.test(code) && isApplicationServer(code) ? code : null
  }
  const query = miniProgramQueryOf(url)
  return query === null ? null : `${baseAddress}${MINI_PROGRAM_STAND_IN_PATH}?${query}`
}
