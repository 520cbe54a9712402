import { FlavorConstants } from '@app/helpers/flavor_config';
import { InfoWidget } from './helper_widgets';
import { CenterAlignDisplayWidget } from './placeholder_pages';

export interface OpenElsewhereNoticeProps {
  /** Takes the database over from the other tab; absent while this tab is handing it over. */
  onTakeOver?: () => void;
}

/** Shown instead of the app while another tab of it owns the database. */
export function OpenElsewhereNotice({ onTakeOver }: OpenElsewhereNoticeProps) {
  return (
    <CenterAlignDisplayWidget
      title={String(FlavorConstants.appNameTamil)}
      info={
        <InfoWidget
          icon="tab"
          animate={false}
          message="இந்தச் செயலி வேறொரு தாவலில் திறந்துள்ளது."
          action={
            onTakeOver ? (
              <button type="button" className="outlined-button" onClick={onTakeOver}>
                இங்கே திற
              </button>
            ) : (
              <span className="empty-box" />
            )
          }
        />
      }
    />
  );
}
