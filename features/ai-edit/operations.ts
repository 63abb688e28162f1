/*
 * Describes the edits as plain data: the screen draws a row for each entry, and a tap sends that
 * entry's key to the service.
 */
import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

/**
 * The key is also compared with the running edit to find the row that spins, so it must be unique
 * in the list.
 */
export type AiEditOperation = {
  key: string;
  /**
   * Taken from the icon component's own props, so a misspelled icon name fails type checking.
   */
  icon: ComponentProps<typeof Ionicons>['name'];
  label: string;
  description: string;
};

/** The edits the service offers, in the order the screen lists them. */
export const OPERATIONS: readonly AiEditOperation[] = [
  { key: 'enhance', icon: 'sparkles', label: 'İyileştir / Rötuş', description: 'Yüz ve netlik iyileştirme' },
  { key: 'upscale', icon: 'scan-outline', label: 'Çözünürlük artır', description: 'Daha yüksek çözünürlük' },
  { key: 'bg', icon: 'cut-outline', label: 'Arka planı sil', description: 'Şeffaf arka plan' },
  { key: 'cartoon', icon: 'color-palette-outline', label: 'Karton stili', description: 'Çizgi film görünümü' },
  { key: 'anime', icon: 'happy-outline', label: 'Anime stili', description: 'Anime illüstrasyon' },
  { key: 'retro', icon: 'camera-outline', label: 'Retro', description: 'Vintage/nostaljik ton' },
  { key: 'eighties', icon: 'musical-notes-outline', label: "80'ler stili", description: 'Neon synthwave' },
  { key: 'nineties', icon: 'film-outline', label: "90'lar stili", description: "90'lar nostaljisi" },
];
