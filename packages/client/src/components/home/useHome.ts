import { onMounted, ref } from 'vue';
import type { App } from '../../core/app';
import { toast } from '../../platform/dialogs';
import { loadList, type Loaded } from '../../core/request';
import { takeFirstData } from '../../core/firstData';
import { openWindow } from '../../platform/windows';
import { screenExists } from '../../screens/registry';
import { NOT_YET, newsParam, newsTitles, type HomeEntry, type NewsTitle, type PictureRecord } from '../../screens/tab/homeRules';

/**
 * What a home page loads once when it is created: the carousel's pictures and the news strip's titles.
 * `null` pictures means still loading; a refused or failed load leaves both empty after its message.
 */
export function useHome(app: App, newsUrl: string | null) {
  const pictures = ref<PictureRecord[] | null>(null);
  const news = ref<NewsTitle[]>([]);

  // A signed-in launch may have the replies in the page already; otherwise they are asked for.
  const first = <T>(path: string, param?: unknown): Promise<Loaded<T[]>> => {
    const inlined = takeFirstData(path, app.getSettings().userid);
    return Array.isArray(inlined) ? Promise.resolve({ data: inlined as T[], problem: null }) : loadList<T>(path, param);
  };

  onMounted(() => {
    if (!newsUrl) return;
    void first<PictureRecord>('Api/BroadcastPicture/GetListJson').then((got) => {
      pictures.value = got.data ?? [];
    });
    void first(newsUrl, newsParam(app.getSettings().userid)).then((got) => {
      news.value = newsTitles(got.data ?? []);
    });
  });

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
