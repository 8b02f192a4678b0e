/** One item of a one-column picker: shown as `label`, kept as `value`. */
export interface PickerOption {
  label: string
  value: string | number
}
