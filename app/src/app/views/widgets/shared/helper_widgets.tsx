import { IonRippleEffect } from '@ionic/react';
import { useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { themeColor } from '@brevola/shared/theme';
import { usePop } from '@app/navigation/navigation';
import type { MaterialIconName } from '@brevola/shared/icon-names';
import { MaterialIcon } from '@brevola/shared/icons';

/** The bar's back arrow: pops the page at once, without the page's own back handler. */
export function BackButton() {
  const pop = usePop();
  return (
    <button type="button" className="icon-button ion-activatable" lang="en" aria-label="Back" onClick={pop}>
      <MaterialIcon name="arrow_back_ios" color={themeColor('onPrimary')} />
      <IonRippleEffect type="unbounded" />
    </button>
  );
}

export interface GlassContainerProps {
  children: ReactNode;
  borderRadius?: number;
}

/** A translucent box over the page background, without blur. */
export function GlassContainer({ children, borderRadius = 8 }: GlassContainerProps) {
  return (
    <div className="glass-container" style={{ borderRadius }}>
      {children}
    </div>
  );
}

export interface GlassContainerWithBlurProps extends GlassContainerProps {
  width: CSSProperties['width'];
  color: string;
}

/** Blurs what lies behind it and lays a tinted box over the blur. */
export function GlassContainerWithBlur({ children, width, color, borderRadius = 8 }: GlassContainerWithBlurProps) {
  return (
    <div className="glass-blur" style={{ borderRadius }}>
      <div className="glass-container" style={{ width, background: color, borderRadius }}>
        {children}
      </div>
    </div>
  );
}

export interface InfoWidgetProps {
  /** A Material glyph name or a drawn glyph. */
  icon: MaterialIconName | ReactElement;
  message: string;
  iconSize?: number;
  action?: ReactNode;
  animate: boolean;
  /** The message's language, when it is not Tamil. */
  lang?: string;
}

/** A message panel: a large glyph that zooms in, the message and an optional action. */
export function InfoWidget({ icon, message, iconSize = 96, action, animate, lang }: InfoWidgetProps) {
  return (
    <div className="info-widget">
      <div className={animate ? 'zoom-in zoom-in-800' : undefined}>
        {typeof icon === 'string' ? <MaterialIcon name={icon} size={iconSize} /> : icon}
      </div>
      <p className="info-message title-large" lang={lang}>
        {message}
      </p>
      {action}
    </div>
  );
}

/** The app's one loading spinner; the panel around it says what is loading. */
export function Spinner() {
  return <span className="spinner" aria-hidden="true" />;
}

/**
 * The name of an inline modal's dialog, as its `htmlAttributes`. The modal
 * moves the name onto its dialog element once, when it loads, taking it out
 * of this object; the object stays the same across renders so that the name
 * is not put back on the modal's outer element.
 */
export function useDialogName(name: string): Record<string, string> {
  const [attributes] = useState(() => ({ 'aria-label': name }));
  return attributes;
}
