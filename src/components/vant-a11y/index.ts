// Vant's navigation bar, popup, action sheet and dialog as the app's templates get them (the
// component resolver in vite.config.ts maps <van-nav-bar>, <van-popup>, <van-action-sheet> and
// <van-dialog> to the module of the same name here). Same props, events and slots; in addition:
// - the bar's back arrow and right-hand text are buttons, the arrow named "返回", and the bar's
//   title reaches the document title;
// - an overlay takes the focus when it opens and gives it back to its opener when it has closed;
// - a stepper's minus and plus buttons are named, and its number takes the stepper's label;
// - a picker's columns are not announced as lists of buttons;
// - a check box and a radio button are chosen with Space or Enter as with a tap.
export { ActionSheet } from './ActionSheet'
export { Checkbox } from './Checkbox'
export { DatePicker } from './DatePicker'
export { Dialog } from './Dialog'
export { NavBar } from './NavBar'
export { Picker } from './Picker'
export { Popup } from './Popup'
export { Radio } from './Radio'
export { Stepper } from './Stepper'
export { TimePicker } from './TimePicker'
