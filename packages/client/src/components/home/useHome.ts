import { onMounted, ref } from 'vue';
import type { App } from '../../core/app';
import { toast } from '../../platform/dialogs';
import { loadRows } from '../../core/record';
import type { BodyOf, ReplyOf } from '@council/protocol/contract';
import { firstPath, holdFirstContent, takeFirstData } from '../../core/firstData';
import { openWindow, useWindow } from '../../platform/windows';
import { screenExists } from '../../platform/screens';
import { NOT_YET, PICTURES_PATH, newsParam, newsTitles, slides, type HomeEntry, type HomeNewsPath, type NewsTitle, type PictureRecord } from './homeRules';

/** The first picture, asked for as soon as its record is known (before the carousel is drawn); settles once it has come or failed. */
function firstPicture(rows: PictureRecord[], baseUrl: string): Promise<void> {
  const src = slides(rows, baseUrl)[1]?.src;
  if (!src || typeof Image === 'undefined') return Promise.resolve();
  return new Promise((done) => {
    const img = new Image();
    img.onload = img.onerror = () => done();
    img.src = src;
  });
}

type HomeListPath = typeof PICTURES_PATH | HomeNewsPath;

/**
 * What a home page loads once when it is created: the carousel's pictures and the news strip's titles.
 * `null` pictures means still loading; a refused or failed load leaves both empty after its message.
 */
export function useHome(app: App, newsUrl: HomeNewsPath | null) {
  const pictures = ref<PictureRecord[] | null>(null);
  const news = ref<NewsTitle[]>([]);
  const userId = app.getSettings().userid;
  const win = useWindow();
  // The frame's other tabs wait for the home's first content, its first picture included.
  let pictured!: (p: Promise<void>) => void;
  holdFirstContent(win.win.parentId ?? win.id, new Promise<void>((r) => (pictured = (p) => void p.then(r))));

  // A signed-in launch may have the replies in the page already: taken at once, the home's first render
  // shows them (no second pass); otherwise they are asked for once the home has mounted.
  const first = <P extends HomeListPath>(path: P, param: BodyOf<P> | undefined, into: (rows: ReplyOf<P>) => void) => {
    const inlined = takeFirstData(firstPath(path), userId);
    if (Array.isArray(inlined)) into(inlined as ReplyOf<P>);
    else onMounted(() => void loadRows<never, HomeListPath>(path, param).then((got) => into((got.data ?? []) as ReplyOf<P>)));
  };
  if (newsUrl) {
    first(PICTURES_PATH, undefined, (rows: PictureRecord[]) => {
      pictured(firstPicture(rows, app.url));
      pictures.value = rows;
    });
    first(newsUrl, newsParam(userId), (rows) => (news.value = newsTitles(rows)));
  }

  // No pictures to wait for: a home without news (an attending guest's) or a failed list.
  if (!newsUrl) pictured(Promise.resolve());
  return { pictures, news };
}

/** Opens an entry's page; a feature whose screens are not in this build says so instead of showing an empty window. */
export function openEntry(e: HomeEntry): void {
  if (!screenExists(e.screen)) {
    toast(NOT_YET);
    return;
  }
  openWindow({ id: e.id, screen: e.screen, anim: 'pop-in' });
}

export function openPictureNews(id: string): void {
  openWindow({ id: 'BroadcastForm', screen: 'tab/BroadcastForm', extras: { KeyValue: id }, anim: 'pop-in' });
}

export function openNewsList(): void {
  openWindow({ id: 'NEWS', screen: 'Manage/NEWS/NEWSMain', anim: 'pop-in' });
}

export function openNews(id: string): void {
  openWindow({ id: 'NEWS', screen: 'Manage/NEWS/NEWSForm', extras: { keyValue: id }, anim: 'pop-in' });
}
