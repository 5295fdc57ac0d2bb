import { Toast } from 'antd-mobile';

/** Global overlay defaults: centred loading, 200 ms fades (see the overlay stylesheet). */
export function configureOverlayDefaults(): void {
  Toast.config({ position: 'center', duration: 2000 });
}
