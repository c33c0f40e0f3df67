import { reactive } from 'vue';

/** The one line the home screen shows while the content is cached for offline use. */
export const offlineStatus = reactive({ text: '' });
