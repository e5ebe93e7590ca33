// happy-dom answers '' from Node.prototype's nodeName getter (subclasses override it),
// and DOMPurify reads node names through that very getter, so under happy-dom it would
// strip every element. Give the base getter the standard answer. Import this before
// anything that loads DOMPurify.
const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName');

if (base?.get && base.get.call(document.createElement('p')) === '') {
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node): string {
      switch (this.nodeType) {
        case Node.ELEMENT_NODE:
          return (this as Element).tagName;
        case Node.TEXT_NODE:
          return '#text';
        case Node.CDATA_SECTION_NODE:
          return '#cdata-section';
        case Node.COMMENT_NODE:
          return '#comment';
        case Node.DOCUMENT_NODE:
          return '#document';
        case Node.DOCUMENT_FRAGMENT_NODE:
          return '#document-fragment';
        case Node.PROCESSING_INSTRUCTION_NODE:
          return (this as ProcessingInstruction).target;
        case Node.DOCUMENT_TYPE_NODE:
          return (this as DocumentType).name;
        default:
          return '';
      }
    },
  });
}

export {};
