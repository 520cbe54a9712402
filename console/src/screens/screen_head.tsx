import type { ReactNode } from 'react';
import { Bilingual } from '../bilingual';
import type { Text } from '../texts';

/** A screen's heading, with its main action (if any) at the end. */
export function ScreenHead({ text, children }: { text: Text; children?: ReactNode }) {
  return (
    <div className="screen-head">
      <h1>
        <Bilingual text={text} />
      </h1>
      {children}
    </div>
  );
}
