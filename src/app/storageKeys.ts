/** Every key the app keeps in phone storage, so a typo cannot open a second record. */
export const STORAGE_KEYS = {
  /** The signed-in user's record, token included; absent when nobody is signed in. */
  currentUser: 'currentUser',
  /** The last account typed on the sign-in page, offered again next time. */
  username: 'username',
  /** The viewer's classes, shared by the Bulletin filter and the class pages. */
  classesList: 'classesList',
  /** The survey being written, kept while its question editor is open. */
  investigationList: 'investigationList',
  /** The question being changed, handed from the survey form to its question editor. */
  editInvestigationList: 'editInvestigationList',
} as const
