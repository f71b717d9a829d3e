/** One text and one button that closes it. Nothing waits for it. */
export interface AlertBox {
  show(text: string): void;
}
