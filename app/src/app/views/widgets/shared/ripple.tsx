import { IonRippleEffect } from '@ionic/react';
import type { ComponentProps } from 'react';
import { useAfterNextFrame } from './next_frame';

/**
 * Ionic's press ripple, added once the view holding it has been drawn: it is
 * seen only under a press, and each one starts a custom element, which in the
 * commit that first draws a full page adds up.
 */
export function Ripple(props: ComponentProps<typeof IonRippleEffect>) {
  return useAfterNextFrame() ? <IonRippleEffect {...props} /> : null;
}
