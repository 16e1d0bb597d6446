export {
  chooseContent,
  cleanNode,
  fixUrl,
  processHtml,
  processHtmlParts,
  readerPage,
  type ReaderPage,
  extractArticleText,
  extractText,
  stripRawBlocks,
  DEFAULT_TUNING,
  type ReadabilityInput,
  type Tuning,
} from './processHtml.js';
export { statedArticle, statedArticleBody, type PageIdentity, type StatedArticle } from './stated.js';
export { continuesPage, nextPageAddress } from './pages.js';
export { fragmentText } from './text.js';
export { READER_USER_AGENT } from './userAgent.js';
