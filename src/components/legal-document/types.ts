/** One heading of a legal document and the paragraphs under it, all plain text. */
export interface LegalSection {
  heading: string
  paragraphs: string[]
}
