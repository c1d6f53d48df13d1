import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { AUTOFOCUS } from '../../platform/navigator/focus';
import { useNavigator } from '../../platform/navigator/navigator_context';
import { BackArrowIcon, CloseIcon } from '../../widgets/svg_icons';
import type { CityListController } from './controller';
import './city_list.css';

interface Props {
  readonly controller: CityListController;
}

/**
 * The full-screen search over the city list: suggestions by name or pinyin initials as the
 * customer types. A tap on one closes the search with its name; back closes it with nothing.
 */
export const CitySearchPage = observer(function CitySearchPage({ controller }: Props) {
  const nav = useNavigator();
  const [text, setText] = useState('');
  const suggestions = controller.suggestions(text);

  const pick = (name: string) => {
    setText(name);
    nav.back(name);
  };

  return (
    <main className="qv-city-search">
      <header className="qv-city-search__bar">
        <button type="button" className="qv-city-search__back" aria-label="返回" onClick={() => nav.back()}>
          <BackArrowIcon size={22} />
        </button>
        <input
          className="qv-city-search__input"
          type="search"
          enterKeyHint="search"
          placeholder="搜索城市名称"
          aria-label="搜索城市名称"
          // The search opens to be typed in: the field takes the focus once the page is in.
          {...{ [AUTOFOCUS]: true }}
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        {text !== '' && (
          <button
            type="button"
            className="qv-city-search__clear"
            aria-label="清除"
            onClick={() => setText('')}
          >
            <CloseIcon size={16} />
          </button>
        )}
      </header>
      <ul className="qv-city-search__list" aria-label="搜索结果">
        {suggestions.map((city) => (
          <li key={city.name}>
            <button type="button" className="qv-city-search__item" onClick={() => pick(city.name)}>
              <span className="qv-city-search__name">{city.name}</span>{' '}
              <span className="qv-city-search__pinyin">{city.pinyin}</span>
            </button>
          </li>
        ))}
      </ul>
    </main>
  );
});
