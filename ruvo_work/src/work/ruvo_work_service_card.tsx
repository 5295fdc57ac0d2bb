import { RuvoColors, gameImage, u } from 'ruvo_core';
import type { RuvoWorkServiceModel } from './models/ruvo_work_service_model';
import styles from './ruvo_work_service_card.module.css';

/** The service bound to a work: image, name and price; no tap of its own. */
export function RuvoWorkServiceCard({ service }: { service: RuvoWorkServiceModel }) {
  return (
    <div className={styles.card} data-work-service="">
      {gameImage(service.image, { width: u(44), height: u(44), radius: u(6), fit: 'cover' })}
      <div className={styles.info}>
        <div className={styles.name}>{service.name}</div>
        <div className={styles.price} style={{ color: RuvoColors.accent }}>
          ¥{service.priceText}
        </div>
      </div>
    </div>
  );
}
