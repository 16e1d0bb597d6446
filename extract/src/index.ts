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
  DEFAULT_TUNING,
  type ReadabilityInput,
  type Tuning,
} from './processHtml.js';
export { fragmentText } from './text.js';
export { READER_USER_AGENT } from './userAgent.js';
