import { currentConfig } from '../api/config';

/** Photos one message may carry; read at each use, the configuration can change. */
export const maxImages = (): number => currentConfig.get().support_max_images;

/** Largest JPEG the app sends, in bytes. */
export const maxImageBytes = (): number => currentConfig.get().support_max_image_kb * 1024;

export const imageLimitText = (limit: number): string => `Можно приложить не больше ${limit} фото.`;
