/**
 * Lets DOMPurify run under happy-dom in tests, as it runs in browsers. Two gaps of happy-dom:
 * - DOMPurify reads `nodeName` through the getter of `Node.prototype`, which happy-dom leaves
 *   returning "" (each node class overrides it), so every element would look nameless;
 * - its NodeIterator loses its place when the node it stands on is removed, so a sanitiser that
 *   removes a node would never look at what follows it. Browsers step back to the node before.
 * Import this before anything that imports DOMPurify.
 */
const baseName = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName');
Object.defineProperty(Node.prototype, 'nodeName', {
  configurable: true,
  get(this: Node) {
    for (let p = Object.getPrototypeOf(this); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
      const own = Object.getOwnPropertyDescriptor(p, 'nodeName');
      if (own?.get) return own.get.call(this) as string;
    }
    return baseName?.get?.call(this) as string;
  },
});

function preceding(node: Node): Node | null {
  let p = node.previousSibling;
  if (!p) return node.parentNode;
  while (p.lastChild) p = p.lastChild;
  return p;
}

/** A NodeIterator in document order that survives the removal of its current node. */
function createNodeIterator(this: Document, root: Node, whatToShow = 0xffffffff): NodeIterator {
  let ref: Node = root;
  let before = true;
  let back: Node | null = null;
  const within = (n: Node | null): n is Node => !!n && (n === root || root.contains(n));
  const following = (n: Node): Node | null => {
    if (n.firstChild) return n.firstChild;
    for (let c: Node | null = n; c && c !== root; c = c.parentNode) if (c.nextSibling) return c.nextSibling;
    return null;
  };
  const iterator = {
    root,
    whatToShow,
    filter: null,
    get referenceNode() {
      return ref;
    },
    pointerBeforeReferenceNode: before,
    nextNode(): Node | null {
      for (;;) {
        let next: Node | null;
        if (before) {
          before = false;
          next = ref;
        } else {
          const from = within(ref) ? ref : within(back) ? back : null;
          next = from ? following(from) : null;
        }
        if (!next) return null;
        ref = next;
        back = preceding(next);
        if ((whatToShow >> (next.nodeType - 1)) & 1) return next;
      }
    },
    previousNode: () => null,
    detach() {},
  };
  return iterator as unknown as NodeIterator;
}
// the window's documents share a class of their own, apart from the global `Document`
let owner: object | null = document;
while (owner && !Object.prototype.hasOwnProperty.call(owner, 'createNodeIterator'))
  owner = Object.getPrototypeOf(owner) as object | null;
Object.defineProperty(owner ?? Document.prototype, 'createNodeIterator', {
  configurable: true,
  writable: true,
  value: createNodeIterator,
});
export {};
