// Colours for places that take a colour as a value (charts, a picker's prop) rather than from
// the stylesheet: the same as the variables in src/static/style/app.css.

/** The accent (`--accent`): fills, icons and large text. */
export const ACCENT = '#3D7EFF'
