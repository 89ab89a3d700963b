import { TestIntersectionObserver } from './platform/testing'

/**
 * Set-up of the app's unit tests: two places where happy-dom departs from browsers in ways that make
 * DOMPurify (the rich-text sanitiser) keep or drop the wrong nodes, both made to behave as in a browser; and
 * an IntersectionObserver that reports (happy-dom's never does).
 *
 * 1. happy-dom defines `nodeName` on each node class, and the getter on Node.prototype, which DOMPurify
 *    reads, gives the empty text for every element.
 * 2. happy-dom's NodeIterator is a tree walker: once the node it stands on is removed, it finds no next
 *    node, so everything after the first removed element goes unchecked. A browser's iterator moves to the
 *    node before the removed one and goes on from there.
 */
const nodeProto = globalThis.Node?.prototype
const baseNodeName = nodeProto && Object.getOwnPropertyDescriptor(nodeProto, 'nodeName')?.get
if (nodeProto && baseNodeName) {
  Object.defineProperty(nodeProto, 'nodeName', {
    configurable: true,
    enumerable: true,
    get(this: Node): string {
      for (let p = Object.getPrototypeOf(this); p && p !== nodeProto; p = Object.getPrototypeOf(p)) {
        const own = Object.getOwnPropertyDescriptor(p, 'nodeName')?.get
        if (own) return own.call(this)
      }
      return baseNodeName.call(this)
    },
  })
}

/** A forward NodeIterator that survives the removal of the node it stands on, as a browser's does. */
class LiveNodeIterator {
  private reference: Node
  private beforeReference = true
  private parent: Node | null
  private previous: Node | null

  constructor(
    readonly root: Node,
    readonly whatToShow = 0xffffffff,
    readonly filter: NodeFilter | null = null,
  ) {
    this.reference = root
    this.parent = root.parentNode
    this.previous = root.previousSibling
  }

  private accepts(node: Node): boolean {
    if (!(this.whatToShow & (1 << (node.nodeType - 1)))) return false
    const f = this.filter
    if (!f) return true
    return (typeof f === 'function' ? f(node) : f.acceptNode(node)) === 1
  }

  private following(node: Node): Node | null {
    if (node.firstChild) return node.firstChild
    for (let n: Node | null = node; n && n !== this.root; n = n.parentNode)
      if (n.nextSibling) return n.nextSibling
    return null
  }

  nextNode(): Node | null {
    let node = this.reference
    let before = this.beforeReference
    if (node !== this.root && !this.root.contains(node)) {
      // the reference was removed: go on from the node that stood before it
      before = false
      if (this.previous && this.previous.parentNode === this.parent) {
        node = this.previous
        while (node.lastChild) node = node.lastChild
      } else node = this.parent && this.root.contains(this.parent) ? this.parent : this.root
    }
    for (;;) {
      if (before) before = false
      else {
        const next = this.following(node)
        if (!next) return null
        node = next
      }
      if (this.accepts(node)) {
        this.reference = node
        this.beforeReference = false
        this.parent = node.parentNode
        this.previous = node.previousSibling
        return node
      }
    }
  }

  previousNode(): Node | null {
    throw new Error('previousNode is not available in the unit tests')
  }

  detach(): void {}
}

/** The prototype that defines `name` in the chain of `obj`. */
function owner(obj: object | undefined, name: string): object | null {
  for (let p = obj ? Object.getPrototypeOf(obj) : null; p; p = Object.getPrototypeOf(p))
    if (Object.prototype.hasOwnProperty.call(p, name)) return p
  return null
}

const docProto = typeof document === 'undefined' ? null : owner(document, 'createNodeIterator')
if (docProto) {
  Object.defineProperty(docProto, 'createNodeIterator', {
    configurable: true,
    writable: true,
    value(root: Node, whatToShow?: number, filter?: NodeFilter | null) {
      return new LiveNodeIterator(root, whatToShow, filter ?? null)
    },
  })
}

// Pictures wait until they come into view (platform/inView.ts); in the unit tests everything is in view
// unless a test holds it back (platform/testing.ts).
if (typeof window !== 'undefined') {
  Object.defineProperty(window, 'IntersectionObserver', {
    configurable: true,
    writable: true,
    value: TestIntersectionObserver,
  })
  Object.defineProperty(globalThis, 'IntersectionObserver', {
    configurable: true,
    writable: true,
    value: TestIntersectionObserver,
  })
}
