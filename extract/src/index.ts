export {
  chooseContent,
  cleanNode,
  fixUrl,
  processHtml,
  processHtmlParts,
  extractArticleText,
  extractText,
  statedArticleBody,
  stripRawBlocks,
  type ReadabilityInput,
} from './processHtml.js';
export { fragmentText } from './text.js';
export { READER_USER_AGENT } from './userAgent.js';
