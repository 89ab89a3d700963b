/**
 * The operator's contact details, shown on the contact page, in the privacy policy and in the account
 * cancellation notice, and the address of the list of information shared with other parties.
 * Vite `VITE_CONTACT_*` variables override the defaults at build time.
 */
const env = import.meta.env

const pick = (value: unknown, fallback: string): string =>
  typeof value === 'string' && value.trim() !== '' ? value : fallback

export interface ContactDetails {
  /** Telephone number, shown after "电话+86". */
  telephone: string
  email: string
  companyAddress: string
  developerCompany: string
  developerName: string
}

export const contactDetails: Readonly<ContactDetails> = Object.freeze({
  telephone: pick(env.VITE_CONTACT_TELEPHONE, '0571-86000000'),
  email: pick(env.VITE_CONTACT_EMAIL, 'privacy@keplo.cn'),
  companyAddress: pick(env.VITE_CONTACT_ADDRESS, '浙江省杭州市西湖区文三路90号'),
  developerCompany: pick(env.VITE_CONTACT_COMPANY, 'Keplo信息科技有限公司'),
  developerName: pick(env.VITE_CONTACT_DEVELOPER, 'Keplo信息科技有限公司'),
})

/** The list of personal information shared with other parties, linked from the privacy policy. */
export const sharingListUrl: string = pick(
  env.VITE_SHARING_LIST_URL,
  'https://www.keplo.cn/privacy/sharing-list.html',
)
