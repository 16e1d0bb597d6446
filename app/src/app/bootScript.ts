import { routes } from '@pelio/contract/routes';

/**
 * The page's own first script, inlined in index.html ahead of everything else: it reads the
 * stored session (the same IndexedDB stores and key names as the web platform's secure
 * store and preferences) and sends the edition request at once, so the answer travels while
 * the app's code is still downloading. The HTTP client takes that request instead of sending
 * its own (`takeStartedRequest`), so it never goes out twice.
 *
 * It never creates a database (a first visit leaves none behind for the stores to find
 * without their tables), does nothing inside the Android shell (its stores are native), and
 * any failure just leaves the app to ask as it always did.
 *
 * Once the request is sent it preloads the main screen's code (`firstScreen`, filled in by
 * the build), which then queues behind the edition rather than ahead of it, and the texts
 * of the stored (or the device's) language (`texts`: each language's file and the files it
 * imports), which the app waits for before its first frame; without a session only the texts. Once the edition has
 * arrived, it asks for the lead story's picture (the first screen's largest) while the app's
 * code may still be on its way; it reads a copy of the reply, the app takes the reply itself.
 *
 * Plain ES2017 in a string: it is hashed into the content security policy at build time.
 */
export function bootScript(
  backendBase: string,
  firstScreen: readonly string[],
  texts: Readonly<Partial<Record<'fr' | 'en', readonly string[]>>> = {},
): string {
  return `(function(){
var W=window;if(W.Capacitor||!W.indexedDB||!W.crypto||!crypto.subtle)return;
var BASE=${JSON.stringify(backendBase)}||location.origin;
function open(n){return new Promise(function(ok,no){var r=indexedDB.open(n);
r.onupgradeneeded=function(){r.transaction.abort()};r.onsuccess=function(){ok(r.result)};r.onerror=function(){no(r.error)}})}
function get(n,s,k){return open(n).then(function(db){return new Promise(function(ok,no){
try{var q=db.transaction(s,'readonly').objectStore(s).get(k);q.onsuccess=function(){db.close();ok(q.result)};q.onerror=function(){db.close();no(q.error)}}
catch(e){db.close();no(e)}})})}
var ctl=new AbortController();
function pre(f){var l=document.createElement('link');
l.rel=/\\.css$/.test(f)?'preload':'modulepreload';if(l.rel==='preload')l.as='style';l.crossOrigin='';l.href=f;document.head.appendChild(l)}
function none(){}
var TEXTS=${JSON.stringify(texts)},lang='en';
W.__pelioStarted=Promise.all([get('pelio-secure','values','auth_token').catch(none),get('pelio-secure-key','key','__key__').catch(none),
get('pelio-preferences','values','user_id').catch(none),get('pelio-preferences','values','language_code').catch(none)]).then(function(v){
var sealed=v[0],key=v[1],uid=v[2],lc=v[3];
var code=typeof lc==='string'?lc:(navigator.language||'en').split(/[-_]/)[0];
lang=code.toLowerCase().indexOf('fr')===0?'fr':'en';
if(!sealed||!key)return null;
return crypto.subtle.decrypt({name:'AES-GCM',iv:sealed.iv,additionalData:new TextEncoder().encode('auth_token')},key,sealed.data).then(function(p){
var token=new TextDecoder().decode(p);if(!token)return null;
var q='lang='+lang+(typeof uid==='number'&&uid%1===0?'&userId='+uid:'');
var url=BASE+${JSON.stringify(routes.editions.current.url)}+'?'+q,headers={Authorization:'Bearer '+token};
performance.mark('pelio-edition-sent');
var res=fetch(url,{headers:headers,signal:ctl.signal});res.catch(function(){});
res.then(function(r){return r.ok&&r.clone().json().then(function(e){var s=e&&e.stories&&e.stories[0],u=s&&typeof s.image==='string'?s.image.trim().replace(/ /g,'%20'):'';
if(u){var i=new Image();i.decoding='async';i.src=u;W.__pelioLead=i}})}).catch(function(){});
(TEXTS[lang]||[]).concat(${JSON.stringify(firstScreen)}).forEach(pre);lang=null;
return {url:url,headers:headers,abort:function(){ctl.abort()},response:res,userId:typeof uid==='number'&&uid%1===0?uid:null};
})}).catch(function(){return null}).then(function(s){if(lang)(TEXTS[lang]||[]).forEach(pre);return s});
})();`;
}
