import type { ReactElement } from 'react';
import styles from './ruvo_filter_slider_theme.module.css';

/**
 * The app's slider look around any single or range slider: accent track, light grey rest,
 * white round thumbs, a faint accent halo while pressed.
 */
export function buildFilterSliderTheme(slider: ReactElement): ReactElement {
  return (
    <div className={styles.sliderTheme} data-slider-theme="">
      {slider}
    </div>
  );
}
