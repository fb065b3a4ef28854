import type { IntroModel } from '../../../../models/intro_model';
import { asset } from '../../../common_widgets/asset';

/** One intro page: its picture in the upper two thirds, then title and description. */
export function ItemIntro({ model, label }: { model: IntroModel; label: string }) {
  return (
    <section className="item-intro" role="group" aria-roledescription="slide" aria-label={label}>
      <div className="item-intro__picture">
        <img src={asset(model.image)} alt="" />
      </div>
      <div className="item-intro__text">
        <h2 className="item-intro__title">{model.title.toUpperCase()}</h2>
        <p className="item-intro__description">{model.description}</p>
      </div>
    </section>
  );
}
