// The tap reference: each button loads one chunk of a measured page's size and makes one
// request, both started at the tap, then draws 20 antd-mobile cards of the answer.
import { Button, Card } from 'antd-mobile';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { loaders } from 'virtual:ruvo-ref-chunks';

interface Item {
  title: string;
  text: string;
}

interface Shown {
  name: string;
  items: Item[];
  check: number;
}

async function open(name: string): Promise<Shown> {
  const load = loaders[name];
  if (!load) throw new Error(`no chunk ${name}`);
  const [chunk, items] = await Promise.all([
    load(),
    fetch(`./ref_data.json?page=${encodeURIComponent(name)}`).then(
      (r) => r.json() as Promise<Item[]>,
    ),
  ]);
  return { name, items, check: chunk.run(items.length) };
}

function ReferenceTaps() {
  const [shown, setShown] = useState<Shown | null>(null);
  if (shown) {
    return (
      <div data-ref-content={shown.name} data-check={shown.check}>
        {shown.items.map((item, i) => (
          <Card key={i} title={item.title} style={{ margin: 8 }}>
            {item.text}
          </Card>
        ))}
      </div>
    );
  }
  return (
    <div style={{ padding: 16, display: 'grid', gap: 12 }}>
      {Object.keys(loaders).map((name) => (
        <Button key={name} data-ref-tap={name} onClick={() => void open(name).then(setShown)}>
          {name}
        </Button>
      ))}
    </div>
  );
}

const el = document.getElementById('root');
if (el) createRoot(el).render(<ReferenceTaps />);
