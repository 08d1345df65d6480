/**
 * What the article composer needs of its rich-text editor. The view makes the editor
 * (Tiptap) and hands this port to the screen once the editor is ready; the screen's
 * module never touches the editor itself, so its rules are tested without a DOM.
 */
export type FormatName = 'bold' | 'italic' | 'underline' | 'align' | 'fontSize' | 'lineHeight' | 'color' | 'backgroundColor'

/** The formats that hold at the cursor, as the editor reports them after every change of selection or content. */
export interface Formats {
  bold?: boolean
  italic?: boolean
  underline?: boolean
  align?: 'left' | 'center' | 'right' | 'justify'
  fontSize?: string
  lineHeight?: string
  color?: string
  backgroundColor?: string
}

export interface EditorPort {
  /** the body as HTML; '' when the editor holds nothing */
  html(): string
  /** replaces the body */
  load(html: string): void
  /** applies a format to the selection (a value for align, sizes and colours); null takes it away */
  format(name: FormatName, value?: string | null): void
  /** inserts a picture at the cursor, followed by a line break */
  insertImage(src: string, alt: string): void
}
