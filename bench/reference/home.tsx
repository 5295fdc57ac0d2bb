// A plain React + antd-mobile page of 20 cards: what a first screen of this stack costs.
import { Card, NavBar } from 'antd-mobile';
import { createRoot } from 'react-dom/client';

const cards = Array.from({ length: 20 }, (_, i) => ({
  title: `推荐 ${i + 1}`,
  text: '今天和技师交流了手法心得，分享给大家。肩颈放松之后整个人都轻了。',
}));

function ReferenceHome() {
  return (
    <>
      <NavBar back={null}>推荐</NavBar>
      {cards.map((c, i) => (
        <Card key={i} title={c.title} style={{ margin: 8 }} data-ref-card={i}>
          {c.text}
        </Card>
      ))}
    </>
  );
}

const el = document.getElementById('root');
if (el) createRoot(el).render(<ReferenceHome />);
