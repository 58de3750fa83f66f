import { useEffect, useRef } from 'react';
import { Global } from '../../utils/global';
import './comment_input.css';

/** The picker's data and labels per app language, served with the app (never from a CDN). */
async function pickerSetup(): Promise<{ locale: string; dataSource: string; i18n: object }> {
  const english = Global.isEnglish;
  const hongKong = !english && Global.locale?.countryCode === 'HK';
  const [i18n, data] = await Promise.all([
    english ? import('emoji-picker-element/i18n/en') : import('emoji-picker-element/i18n/zh_CN'),
    english
      ? import('emoji-picker-element-data/en/cldr/data.json?url')
      : hongKong
        ? import('emoji-picker-element-data/zh-hant/cldr/data.json?url')
        : import('emoji-picker-element-data/zh/cldr/data.json?url'),
  ]);
  return {
    locale: english ? 'en' : hongKong ? 'zh-hant' : 'zh',
    dataSource: data.default,
    i18n: i18n.default,
  };
}

/**
 * The emoji panel in the keyboard's place: 7 columns of 28-pixel emoji on a light ground, the
 * categories on top with the recently used first, skin tones and a search. It edits nothing
 * itself: a picked emoji goes to `onPick`.
 */
export function EmojiPanel({ onPick, height }: { onPick: (emoji: string) => void; height: number }) {
  const host = useRef<HTMLDivElement>(null);
  const pick = useRef(onPick);
  pick.current = onPick;
  useEffect(() => {
    let live = true;
    let picker: HTMLElement | null = null;
    const onClick = (event: Event) => {
      const unicode = (event as CustomEvent<{ unicode?: string }>).detail?.unicode;
      if (unicode) pick.current(unicode);
    };
    void Promise.all([import('emoji-picker-element/picker'), pickerSetup()]).then(([module, setup]) => {
      if (!live || !host.current) return;
      const { default: Picker } = module;
      picker = new Picker({ ...setup, i18n: setup.i18n as never });
      picker.classList.add('emoji-panel__picker');
      picker.addEventListener('emoji-click', onClick);
      host.current.append(picker);
    });
    return () => {
      live = false;
      picker?.removeEventListener('emoji-click', onClick);
      picker?.remove();
    };
  }, []);
  return <div ref={host} className="emoji-panel" style={{ height }} data-testid="emoji-panel" />;
}
