/**
 * Seams to controls that arrive later: the rich-text editor, the tag-list field and the image block's loader.
 * The fill calls through these; each does nothing until its control registers itself.
 */

export interface RichTextEditorHook {
  /** Replaces the content of the editor built on this text area; `markup` is already sanitised. */
  setContent(textArea: HTMLTextAreaElement, markup: string): void;
}

export interface TagListHook {
  /** Rebuilds the tag-list field on this input with these tags, in order. */
  setTags(input: HTMLInputElement, tags: readonly string[]): void;
}

/** Loads a stored picture list (a.jpg|1,b.jpg|0) into the screen's image block; does nothing without one. */
export type ImageBlockLoader = (folder: string, filename: string) => void;

const NO_EDITOR: RichTextEditorHook = { setContent() {} };
const NO_TAG_LIST: TagListHook = { setTags() {} };
const NO_IMAGE_BLOCK: ImageBlockLoader = () => {};
/** Resets the screen's image block when it lies inside `scope`: a form resets only its own controls. */
export type ImageBlockReset = (scope: ParentNode) => void;
const NO_IMAGE_RESET: ImageBlockReset = () => {};

let editor = NO_EDITOR;
let tagList = NO_TAG_LIST;
let imageBlockLoader = NO_IMAGE_BLOCK;
let imageBlockReset: ImageBlockReset = NO_IMAGE_RESET;

/** Each register function returns the way back to the previous hook (tests, or a control unloading). */
export function registerRichTextEditor(hook: RichTextEditorHook): () => void {
  const previous = editor;
  editor = hook;
  return () => {
    editor = previous;
  };
}

export function registerTagList(hook: TagListHook): () => void {
  const previous = tagList;
  tagList = hook;
  return () => {
    tagList = previous;
  };
}

export function registerImageBlockLoader(loader: ImageBlockLoader): () => void {
  const previous = imageBlockLoader;
  imageBlockLoader = loader;
  return () => {
    imageBlockLoader = previous;
  };
}

/** Puts the screen's image block back to one empty slot; the record forms call it on every reset of their form. */
export function registerImageBlockReset(reset: ImageBlockReset): () => void {
  const previous = imageBlockReset;
  imageBlockReset = reset;
  return () => {
    imageBlockReset = previous;
  };
}

// A broken control must not stop the rest of a fill; its fault goes to the developer's log.
function guarded(what: string, call: () => void): void {
  try {
    call();
  } catch (error) {
    console.error(`${what} failed`, error);
  }
}

export function setEditorContent(textArea: HTMLTextAreaElement, markup: string): void {
  guarded("Rich-text editor", () => editor.setContent(textArea, markup));
}

export function setTagList(input: HTMLInputElement, tags: readonly string[]): void {
  guarded("Tag-list field", () => tagList.setTags(input, tags));
}

export function loadIntoImageBlock(folder: string, filename: string): void {
  guarded("Image block", () => imageBlockLoader(folder, filename));
}

export function resetImageBlock(scope: ParentNode): void {
  guarded("Image block", () => imageBlockReset(scope));
}
