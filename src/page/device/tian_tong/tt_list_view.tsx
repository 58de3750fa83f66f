import type { ReactNode } from 'react';
import { tr } from '../../../kernel/tr';
import { PageHeader } from '../../../widget/page_header';

/** The top bar of a satellite record list: its title, a translation key. */
export function ttListBar(title: string): ReactNode {
  return <PageHeader title={tr(title)} />;
}

/** Records lie 8 px apart. */
export function ttListGap(): ReactNode {
  return <div style={{ height: 8 }} />;
}
