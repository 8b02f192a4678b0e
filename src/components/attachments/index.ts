export { default as AttachmentEditor } from './AttachmentEditor.vue'
export { default as AttachmentPreview } from './AttachmentPreview.vue'
export { default as AttachmentActions } from './AttachmentActions.vue'
export { useAttachments, type AttachmentKit, type AttachmentOptions } from '@/composables/useAttachments'
