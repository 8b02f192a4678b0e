import { getSettings, type Settings } from '@/platform/settings'

/** Who runs this installation of the app, as the legal documents name them; empty when not set. */
export interface OperatorContacts {
  name: string
  phone: string
  email: string
}

/** What a document writes for a contact the settings do not give: never an invented one. */
export const NOT_GIVEN = '暂未提供'
export const UNNAMED_OPERATOR = '本应用运营方'

/** The operator lines from settings.json, each trimmed. */
export function operatorContacts(settings: Pick<Settings, 'operatorName' | 'operatorPhone' | 'operatorEmail'> = getSettings()): OperatorContacts {
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '')
  return { name: text(settings.operatorName), phone: text(settings.operatorPhone), email: text(settings.operatorEmail) }
}
