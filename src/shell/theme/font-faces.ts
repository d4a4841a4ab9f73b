/**
 * Loads every font face that nothing on screen has used yet. A face is otherwise fetched only
 * when a screen first lays out text in it: until it is in, that screen draws the text in a
 * fallback face, and then lays all of it out and draws it again.
 */
export function loadUnusedFaces(fonts: FontFaceSet | undefined = globalThis.document?.fonts): Promise<unknown> {
  if (!fonts) return Promise.resolve();
  const loading: Array<Promise<unknown>> = [];
  fonts.forEach((face) => {
    // One that fails is fetched again by the screen that needs it.
    if (face.status === 'unloaded') loading.push(face.load().catch(() => undefined));
  });
  return Promise.all(loading);
}
