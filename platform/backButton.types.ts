/** A back-action handler returns true when it used the press. */
export type BackHandlerFn = () => boolean;
