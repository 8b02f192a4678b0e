// Colours for places that take a colour as a value rather than from the stylesheet: the charts
// (their segments and series are drawn from these), a picker's prop, and the inline colours of
// the card and the leave status, which are written out as the values they are. Where one of them
// is also a variable of src/static/style/app.css, the two hold the same value.

/** The accent (`--accent`): fills, icons and large text. */
export const ACCENT = '#3D7EFF'

/** The publication card on a grey page (`--surface`), and its clock-in row (`--grey-background`). */
export const CARD_COLOURS = { card: '#FFFFFF', clockRow: '#F5F6FA' } as const
/** The publication card on a white page: the same two colours, swapped. */
export const CARD_COLOURS_ON_WHITE = { card: '#F5F6FA', clockRow: '#FFFFFF' } as const

/** A leave request's status text: agreed in the accent, refused in red; pending has none of its own. */
export const LEAVE_STATUS_COLOURS = { agreed: ACCENT, refused: '#FF3D54' } as const

/** The participation ring: those who took part, in the accent, and those who have not yet. */
export const RING_COLOURS = { done: ACCENT, notDone: '#ffb443' } as const
/** The survey participation page's sample ring (its own orange for those who have not taken part). */
export const SAMPLE_RING_COLOURS = { done: ACCENT, notDone: '#ffb74d' } as const

/** The area chart's series, in order; a fifth series starts again at the first. */
export const CHART_SERIES_COLOURS = ['#1890ff', '#91cb74', '#fac858', '#ee6666'] as const
