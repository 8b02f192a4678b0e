/** What the user sees when recording cannot start in this browser. */
export const RECORDER_ERROR = '当前环境无法录音，请允许使用麦克风后重试'

/** The "录音错误" text with the reason the browser gave, when it gave one. */
export function recorderErrorText(reason: string): string {
  const why = reason.trim()
  return why ? `${RECORDER_ERROR}（${why}）` : RECORDER_ERROR
}
