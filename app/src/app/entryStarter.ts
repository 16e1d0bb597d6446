/**
 * The page's script that starts the app's entry once the page has painted its own splash.
 * On a later visit the entry's code is already here, and running it as soon as the page is
 * parsed would hold that first paint back for as long as the code takes to evaluate; the
 * page asks for the file as early as before (`modulepreload`), only its running waits for
 * the first frame (or a fifth of a second, where no frame comes: a page opened behind), for
 * the page's first script to have sent the edition request (it reads the stored session
 * first; a moment at most, as `pageRequestSent` waits), and for the style sheet, as the
 * entry's script tag did.
 *
 * Plain ES2017 in a string: it is hashed into the content security policy at build time.
 */
export function entryStarter(entry: string): string {
  return `(function(){function run(){
var s=document.createElement('script');s.type='module';s.crossOrigin='';s.src=${JSON.stringify(entry)};document.head.appendChild(s)}
function go(){var l=document.querySelector('link[rel=stylesheet]');
if(l&&!l.sheet){l.addEventListener('load',run);l.addEventListener('error',run)}else run()}
var boot=window.__pelioStarted,sent=boot?new Promise(function(ok){boot.then(ok,ok);setTimeout(ok,300)}):Promise.resolve();
var frame=new Promise(function(ok){requestAnimationFrame(function(){setTimeout(ok,0)});setTimeout(ok,200)});
Promise.all([sent,frame]).then(go)})();`;
}
