export interface RegistrationForm {
  account: string
  vCode: string
  newPassWord: string
  newPassWord2: string
}

/** The first failing check's message, in the order the form checks them; null when it passes. */
export function registrationProblem(form: RegistrationForm): string | null {
  if (!form.account.trim()) return '账号不能为空'
  if (!form.vCode.trim()) return '验证码不能为空'
  if (!form.newPassWord.trim() || !form.newPassWord2.trim()) return '新密码不能为空'
  if (form.newPassWord.trim() !== form.newPassWord2.trim()) return '两次密码输入结果不同'
  return null
}
