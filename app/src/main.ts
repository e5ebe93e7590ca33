import { createApp, h } from 'vue';
import { createNavigator, installNavigator } from '@/platform/navigator';
import Shell from '@/platform/navigator/Shell.vue';
import { createWebHistory, readHashUrl } from '@/platform/navigator/webHistory';
import { navigatorConfig, navigatorErrors, createGate, findRoute, ENTRY_PAGE } from '@/router';
import { pinia } from '@/store';
import { initGlobalData, emit, loginHandler } from '@/utils';
import { APP_NAME } from '@/utils/constants';
import { onLaunch, onAppShow, readLaunchQuery } from '@/App';
import { ensurePrivacyConsent } from '@/platform/privacy';
import { nextTask } from '@/platform/tasks';
import { tabItems } from '@/router/tabs';
import { exitApp } from '@/platform/device';
import { FOREGROUND_EVENT, closeOverlay, isOverlayOpen } from '@/platform/alipay';
import { prepareLiveRegion, showToast } from '@/platform/ui';
import { closeTopModal, isModalOpen, whenModalOpens, whenModalsCloseThemselves } from '@/platform/modal';
import { NETWORK_FAILURE_MSG } from '@/platform/http';
import { startHomeBanners, startHomeContent } from '@/pages/index/early';
import { startProductDetail } from '@/pages/product/early';
import { startPageCall } from '@/router/pageCalls';
import { closeDocumentCalls } from '@/launch/handOver';
import { launchAddress } from '@/launch/firstScreen';
import './styles/base.css';
// pieces most first screens draw (product cards, prices, the service button) ship in the main
// bundle: as chunks of their own each would be one more round trip before the page can show
import '@/components/ProductItem';
import '@/components/XinjiuSlot';
import '@/components/CarouselPause';
import '@/components/Kefu';
import '@/utils/money';
// the pages' content mark: a page that needs nothing else shared need not fetch a chunk for it
import '@/utils/contentMark';

/** The splash of index.html stays until the first page has rendered. */
function hideSplash() {
  const splash = document.getElementById('pp-splash');
  if (!splash) return;
  splash.classList.add('pp-splash--gone');
  setTimeout(() => splash.remove(), 250);
}

async function start() {
  // the first calls the document has made are taken from here on, and it makes no more
  closeDocumentCalls();
  initGlobalData();
  const mountEl = document.getElementById('app')!;

  if (!(await ensurePrivacyConsent())) {
    exitApp();
    return;
  }

  const first = readHashUrl();
  const { path: firstPath, query } = launchAddress(first);
  // the first screen's data is asked for beside the page's code; an address that names no page opens the home
  const opensHome = firstPath === ENTRY_PAGE || !findRoute(firstPath);
  if (opensHome) {
    startHomeBanners();
    startHomeContent();
  }
  else {
    if (firstPath === '/pages/product/product') startProductDetail(query.productId ?? '');
    else startPageCall(firstPath, query);
  }

  // the calls are out; the app is built in a task of its own (one long launch task holds up input)
  await new Promise((resolve) => setTimeout(resolve, 0));

  const webHistory = createWebHistory({
    back: (spent) => {
      // the back button closes a cashier or web page shown above the app first
      if (isOverlayOpen()) {
        closeOverlay();
        webHistory.rearm();
        return;
      }
      // then an open sheet or dialog, before the page itself
      if (closeTopModal()) {
        if (nav.canGoBack() || isModalOpen()) webHistory.rearm();
        return;
      }
      // the press popped the entry of a popup closed by its ✕ on a page with nothing beneath: it
      // leaves, as the next one would
      if (spent && !nav.canGoBack()) {
        webHistory.leave();
        return;
      }
      void nav.back(1);
    },
    open: (url) => void nav.navigate('push', url),
  });
  // a back press while a popup is open must reach the app, also on a page with nothing beneath
  whenModalOpens(() => webHistory.rearm());
  // closed by its ✕ on a page with nothing beneath: the entry armed for it is spent, so that the
  // next back leaves the page (a page opened from the popup makes it the page's entry again)
  whenModalsCloseThemselves(() => {
    if (!nav.canGoBack() && !isModalOpen() && !isOverlayOpen()) webHistory.disarm();
  });
  const nav = createNavigator({ ...navigatorConfig, history: webHistory, onError: navigatorErrors(showToast, NETWORK_FAILURE_MSG) });
  installNavigator(nav);
  nav.setGate(createGate({ emit, loginHandler }));

  const app = createApp({
    render: () =>
      h(Shell, {
        nav,
        tabs: tabItems,
        homePath: ENTRY_PAGE,
        appName: APP_NAME,
        optionsOf: (path: string) => findRoute(path) ?? {},
      }),
  });
  app.use(pinia);
  app.config.errorHandler = (err) => console.error(err);
  app.mount(mountEl);
  prepareLiveRegion();

  const launchQuery = readLaunchQuery(location);
  onLaunch(launchQuery);
  onAppShow(launchQuery);

  // the shell is drawn; the first page is opened in a task of its own
  await nextTask();
  const ok = first && findRoute(first.split('?')[0]) ? await nav.navigate('launch', first) : false;
  if (!ok) await nav.navigate('launch', ENTRY_PAGE);
  hideSplash();
  // off the first screen's path: the worker that keeps the app for the next visit
  void import('@/platform/appUpdate').then((m) => m.watchForNewBuild());

  const foreground = () => {
    onAppShow(readLaunchQuery(location));
    nav.foreground();
  };
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') foreground();
    else nav.background();
  });
  window.addEventListener(FOREGROUND_EVENT, foreground);
  window.addEventListener('unhandledrejection', (ev) => {
    // Request failures already told the person through a toast; keep the console clean.
    ev.preventDefault();
    console.warn('unhandled rejection', ev.reason);
  });
}

void start();
