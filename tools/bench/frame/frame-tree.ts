// The first frame of an app screen as data: the elements under #root with their attributes and
// texts, read from the running app by the bench and drawn again by the same-frame page.

/** An element with its attributes and children, or a text. */
export type FrameNode = string | { tag: string; attributes: Record<string, string>; children: FrameNode[] };

/**
 * The tree under `root`, in the page. Written as text (it runs in the page through `evaluate`,
 * untouched by this file's compilation), and applied to the app and the same-frame page alike, so
 * that the bench can check that both drew the same elements.
 */
export const READ_FRAME_TREE = `(() => {
  const read = (node) => {
    if (node.nodeType === Node.TEXT_NODE) return node.data;
    const attributes = {};
    for (const name of node.getAttributeNames()) attributes[name] = node.getAttribute(name);
    const children = [...node.childNodes]
      .filter((child) => child.nodeType === Node.ELEMENT_NODE || child.nodeType === Node.TEXT_NODE)
      .map(read);
    return { tag: node.localName, attributes, children };
  };
  return read(document.getElementById('root'));
})()`;
