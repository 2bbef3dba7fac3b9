import type { Plugin, ResolvedConfig } from 'vite'
import { runnerImport } from 'vite'
import { fileURLToPath } from 'node:url'
import type { EarlyCallTable } from '../src/shell/firstCalls'

// A cold start waits for the entry script to download and run, then for config.json, and only
// then asks for the first screen's data: three round trips in a row on a rural link. This writes a
// small script into index.html that sends config.json and the first screen's calls at once, in
// parallel with the entry; the browser http service adopts those replies when the app sends the
// very same requests (and sends its own when anything differs, e.g. config.json names another
// site). The script is the same for every request, so a Content-Security-Policy can name its hash.

/** The inline script; `site` is the build's site base URL ("" for the page's own origin). */
export function earlyCallsScript(table: EarlyCallTable, site: string, global: string): string {
  const routes = JSON.stringify(table.routes)
  return (
    `(function(){try{var t=${routes},s=${JSON.stringify(site)},E=window[${JSON.stringify(global)}]=[],d=location.href.split('#')[0];` +
    `function go(u,h){var r=fetch(u,{headers:h}).then(function(x){return x.text().then(function(b){return{status:x.status,text:b}})}).catch(function(){return null});` +
    `E.push({url:u,headers:h,reply:r});return r}` +
    `go(new URL('.',d).href+'config.json',{});` +
    `var l=t[location.hash.replace(/^#\\/?/,'').split('?')[0]];if(!l)return;` +
    // the token as the store reads it: JSON text, raw text when it is not JSON, "" when absent
    `var k='';try{var v=localStorage.getItem(${JSON.stringify(table.tokenKey)});if(v!==null){try{k=JSON.parse(v)}catch(e){k=v}}}catch(e){}` +
    `var h={};h[${JSON.stringify(table.tokenHeader)}]=String(k==null?'':k);var b=s||location.origin+'/',bare=location.hash.indexOf('?')<0;` +
    // a stored field as the screens read it: a text or a number as text, anything else ""
    `function st(n){var v=null;try{v=localStorage.getItem(n)}catch(e){}if(v===null)return'';try{v=JSON.parse(v)}catch(e){}return typeof v==='string'||typeof v==='number'?String(v):''}` +
    `l.forEach(function(c){if(c.bareAddressOnly&&!bare)return;var p=c.path;if(c.store){var q=new URLSearchParams();c.store.forEach(function(f){q.append(f[0],st(f[1]))});` +
    `p+=(p.indexOf('?')<0?'?':'&')+q.toString()}var r=go(b+p,h);if(c.firstPicture)r.then(function(x){var j=x&&JSON.parse(x.text),p=j&&j.data&&j.data[0]&&j.data[0][c.firstPicture];` +
    `if(typeof p!=='string'||!p)return;var e=document.createElement('link');e.rel='preload';e.as='image';e.href=p;e.setAttribute('fetchpriority','high');document.head.appendChild(e)}).catch(function(){})})` +
    `}catch(e){}})()`
  )
}

const withSlash = (url: string) => (url === '' || url.endsWith('/') ? url : url + '/')

export function earlyCalls(): Plugin {
  let site = ''
  let alias: ResolvedConfig['resolve']['alias'] = []
  return {
    name: 'tillora-early-calls',
    apply: 'build',
    configResolved(config) {
      site = withSlash(String(config.env.VITE_SITE_BASE_URL ?? ''))
      // the app's own aliases, so that its modules load here as they do in the build
      alias = config.resolve.alias.filter((a) => typeof a.find === 'string' && a.find.startsWith('@') && !a.find.startsWith('@vite'))
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        // the calls come from the app's own route table, so the calls sent early are the app's calls
        const load = <M>(file: string) =>
          runnerImport<M>(fileURLToPath(new URL(file, import.meta.url)), { configFile: false, logLevel: 'silent', resolve: { alias } }).then((r) => r.module)
        const [calls, table, early] = await Promise.all([
          load<typeof import('../src/shell/firstCalls')>('../src/shell/firstCalls.ts'),
          load<typeof import('../src/app/routes')>('../src/app/routes.ts'),
          load<typeof import('../src/host/http/early')>('../src/host/http/early.ts'),
        ])
        return { html, tags: [{ tag: 'script', children: earlyCallsScript(calls.earlyCallTable(table.ROUTE_TABLE), site, early.EARLY_CALLS_GLOBAL), injectTo: 'head-prepend' }] }
      },
    },
  }
}
