// The pictures shown in place of one a record leaves empty. The two avatars are different
// pictures for different places: never use one for the other.

/** The app's default avatar: the signed-in user, a chat peer, a class member, an applicant. */
export const DEFAULT_AVATAR = '/static/avatar/default.png'

/** A person row's avatar (who read, who answered, check-ins, rankings, reminders). */
export const PERSON_ROW_AVATAR = '/static/avatar/female.png'

/** A class's badge before one is chosen. */
export const DEFAULT_CLASS_BADGE = '/static/avatar/jiaoshishenfen.png'
