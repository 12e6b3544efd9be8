import { NivalorLoadMark } from "./nivalor-load-mark";
import styles from "./nivalor-load-screen.module.css";

/** The brand's full-page loading view: the page colour with the animated mark centred. */
export function NivalorLoadScreen() {
  return (
    <div className={styles.screen} role="status" aria-busy="true">
      <NivalorLoadMark />
    </div>
  );
}
