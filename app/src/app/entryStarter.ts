/**
 * The page's script that starts the app's entry once the page has painted its own splash.
 * On a later visit the entry's code is already here, and running it as soon as the page is
 * parsed would hold that first paint back for as long as the code takes to evaluate; the
 * page asks for the file as early as before (`modulepreload`), only its running waits for
 * the first paint to be on screen (the browser's first-contentful-paint entry, which comes
 * once that frame is shown: work started as soon as the frame was drawn, before it was
 * shown, held its showing back; after the first frame where that entry is unknown, or a
 * fifth of a second where no frame comes: a page opened behind), for
 * the page's first script to have sent the edition request (it reads the stored session
 * first; a moment at most, as `pageRequestSent` waits), and for the style sheets.
 *
 * The style sheets (`sheets`, preloaded in the head) are applied here too, after that first
 * paint: the splash draws from the page's own styles, and a sheet in the document before the
 * first paint would hold it for its reading and for styling the page with all its rules,
 * even when it comes from the cache. They go at the end of the head, where the build had
 * them, so the sheets the screens load later still come after them.
 *
 * Plain ES2017 in a string: it is hashed into the content security policy at build time.
 */
export function entryStarter(entry: string, sheets: readonly string[] = []): string {
  return `(function(){function run(){
var s=document.createElement('script');s.type='module';s.crossOrigin='';s.src=${JSON.stringify(entry)};document.head.appendChild(s)}
function apply(h){return new Promise(function(ok){var l=document.createElement('link');l.rel='stylesheet';l.crossOrigin='';l.href=h;
l.onload=l.onerror=ok;document.head.appendChild(l)})}
var boot=window.__pelioStarted,sent=boot?new Promise(function(ok){boot.then(ok,ok);setTimeout(ok,300)}):Promise.resolve();
var P=window.PerformanceObserver,frame=new Promise(function(ok){setTimeout(ok,200);
if(P&&P.supportedEntryTypes&&P.supportedEntryTypes.indexOf('paint')>=0)new P(function(l,o){if(l.getEntriesByName('first-contentful-paint').length){o.disconnect();ok()}}).observe({type:'paint',buffered:true});
else requestAnimationFrame(function(){setTimeout(ok,0)})});
var styled=frame.then(function(){return Promise.all(${JSON.stringify(sheets)}.map(apply))});
Promise.all([sent,styled]).then(run)})();`;
}
