/*
 * Lists buttons that each push one discovery route. Labels and actions are held as pairs, so a new
 * entry takes one more row in the table and no change to the layout.
 */
import { VytGameAppBar, VytGameBtn, u } from 'ruvo_core';
import type { VytPageProps } from '../../route_map';
import { pushNamed } from '../../ruvo/ruvo_navigator';

/** Doors to the discovery pages while the home tab that leads to them is still to come. */
export default function VytDevDiscoveryPage(_props: VytPageProps<'/dev/discovery'>) {
  // The accompany service appears twice on one route, with and without arguments, so the page can
  // be opened in both situations. Labels serve as React keys and must differ.
  const doors: [string, () => void][] = [
    ['搜索', () => void pushNamed('/ruvo/home/search')],
    ['全部频道', () => void pushNamed('/ruvo/channels')],
    [
      '上门按摩',
      () => void pushNamed('/ruvo/category/products', { title: '上门按摩', masseurType: 1 }),
    ],
    ['安全排行', () => void pushNamed('/ruvo/safety-ranking')],
    [
      '陪诊服务',
      () => void pushNamed('/ruvo/accompany-service', { available: true, city: '上海' }),
    ],
    ['陪诊服务（未开通）', () => void pushNamed('/ruvo/accompany-service')],
  ];
  return (
    <div data-route="/dev/discovery" style={{ height: '100%', background: '#F5F5F5' }}>
      <VytGameAppBar title="发现页面" showBack={false} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: u(10), padding: u(16) }}>
        {doors.map(([label, open]) => (
          <VytGameBtn key={label} text={label} height={u(44)} radius={u(8)} onTap={open} />
        ))}
      </div>
    </div>
  );
}
