import type { LocalFile } from '@/platform/http'
import { media } from '@/platform/media'
import { ui } from '@/platform/ui'
import { RECORDER_ERROR } from '@/utils/recorderError'

const log = (...args: unknown[]) => console.log('[chat]', ...args)

interface VoiceOptions {
  /** Ask for the microphone when the hold-to-talk area first shows. */
  askMicrophone: boolean
  closePanels: () => void
  /** A finished recording, to send as a voice message. */
  onRecorded: (file: LocalFile) => void
}

/**
 * Hold to talk: the page's own recorder, started while a finger is on the area and stopped
 * (and sent) when it lifts. A recorder that cannot start says so in the "录音错误" modal.
 */
export function useVoiceInput(state: { voiceVisible: boolean; holding: boolean; recording: boolean }, options: VoiceOptions) {
  const recorder = media.createRecorder()
  let starting = false
  let started: Promise<void> = Promise.resolve()

  recorder.onStart?.(() => {
    state.recording = true
  })
  recorder.onStop((file) => {
    state.recording = false
    if (!file.size) return log('empty recording dropped')
    options.onRecorded(file)
  })
  recorder.onError((message) => {
    state.recording = false
    if (starting) {
      state.holding = false
      void ui.modal({ title: '录音错误', content: RECORDER_ERROR, showCancel: false })
    } else log('recorder error', message)
  })

  function toggleVoice(): void {
    state.voiceVisible = !state.voiceVisible
    options.closePanels()
    if (state.voiceVisible && options.askMicrophone) {
      void media.requestMicrophone().then((granted) => log('microphone', granted ? 'granted' : 'refused'))
    }
  }

  function startRecording(): void {
    if (state.holding || state.recording) return
    state.holding = true
    starting = true
    started = recorder.start().then(
      () => {
        starting = false
      },
      (err: unknown) => {
        starting = false
        state.holding = false
        log('recorder did not start', err)
        void ui.modal({ title: '录音错误', content: RECORDER_ERROR, showCancel: false })
      },
    )
    if (!recorder.onStart) void started.then(() => (state.recording = recorder.recording))
  }

  function stopRecording(): void {
    if (!state.holding) return
    state.holding = false
    // A release while the microphone is still opening stops once it is open.
    void started.then(() => recorder.stop())
  }

  return { recorder, toggleVoice, startRecording, stopRecording }
}
