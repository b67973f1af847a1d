import { ref } from 'vue';
import { showProblem, upload } from './api.ts';
import type { Attachment } from './events.ts';

/** Attachments added through a hidden file input, each uploaded as it is chosen; a refused one is said and left out. */
export function useUploads(initial: Attachment[] = []) {
  const files = ref<Attachment[]>([...initial]);
  const uploading = ref(false);
  async function pick(e: Event) {
    const input = e.target as HTMLInputElement;
    for (const f of Array.from(input.files ?? [])) {
      uploading.value = true;
      const res = await upload<{ data: Attachment }>('upload', f);
      uploading.value = false;
      if (res.kind === 'data') files.value.push(res.data.data);
      else showProblem(res);
    }
    input.value = '';
  }
  return { files, uploading, pick };
}
