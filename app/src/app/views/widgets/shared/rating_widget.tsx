/*
 * Fills a slot with a card built from the RatingController's model, or with an empty box when
 * there is nothing to show. The controller's showView decides whether the card appears, and the
 * card's buttons call back into the model, so no state is kept here.
 */
import { Ripple } from '@app/views/widgets/shared/ripple';
import { useController } from '@app/core/use_controller';
import { useObservable } from '@app/core/use_observable';
import { RatingController, type RatingModel } from '@app/views/controllers/rating_controller';
import { MaterialIcon } from '@brevola/shared/icons';
import { languageOf } from '@app/helpers/text_language';
import './rating_widget.css';

/**
 * The home screen's card slot. Its controller is the run's: it decides once
 * per run what the slot shows, and the slot shown again takes it up.
 */
export function RatingWidget() {
  const controller = useController(() => new RatingController(), { sharedAs: RatingController });
  const visible = useObservable(controller.showView);
  // Only showView is observed; ratingModel is read as a plain field during the render that
  // follows. The model therefore has to be in place before showView turns true, or the box stays
  // empty until another render.
  if (!visible || !controller.ratingModel) return <div className="empty-box" />;
  return <RatingContainer model={controller.ratingModel} />;
}

/**
 * Languages are worked out from the original strings, and upper case is applied only to the drawn
 * title and action. The section's label keeps the title as written. An empty actionText drops the
 * action row, leaving the close button as the card's one control.
 */
function RatingContainer({ model }: { model: RatingModel }) {
  return (
    <section className="rating-card" aria-label={model.title}>
      <div className="rating-card-heading">
        <h2 className="rating-card-title" lang={languageOf(model.title)}>
          {model.title.toUpperCase()}
        </h2>
        <button
          type="button"
          className="icon-button ion-activatable"
          lang="en"
          aria-label="Close"
          onClick={model.onDismiss}
        >
          <MaterialIcon name="close" />
          <Ripple type="unbounded" />
        </button>
      </div>
      <p className="rating-card-description" lang={languageOf(model.description)}>
        {model.description}
      </p>
      {model.actionText !== '' && (
        <div className="rating-card-actions">
          <button
            type="button"
            className="outlined-button rating-card-action ion-activatable"
            lang={languageOf(model.actionText)}
            onClick={model.onAction}
          >
            {model.actionText.toUpperCase()}
            <Ripple />
          </button>
        </div>
      )}
    </section>
  );
}
