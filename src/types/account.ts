// Records of the account pages (schools, children), shared with the stand-in server.
import type { Id } from './records'

/** One school of getSchoolList; pickers show `name` and keep `code`. */
export interface SchoolRow {
  code: string
  name: string
}

/** One child of userChildren or classesChildren (the latter also gives the class). */
export interface ChildRow {
  name: string
  student_id: Id
  /** The school's student number, where the server has one. */
  student_no?: string
  classes_name?: string
  classes_id?: Id
}

/** The WeChat Pay parameters of a top-up order. */
export interface WechatPayParams {
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}
