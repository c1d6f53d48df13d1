/*
 * Renders the form for a customer's service address and passes each action to its controller. The
 * contact, phone and house number fields edit text controllers that `AddressController` owns,
 * while city, street, form of address and default flag are read from its observable state, so a
 * change there redraws the form. City, map position and street are not typed here: their rows are
 * buttons that call the controller, and the result shows once the state changes. `PhoneField` adds
 * filtering, filling in and clearing to the plain text field.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useRouteArgs } from '../../platform/navigator/navigator_context';
import { usePageController } from '../../platform/page_controller';
import { AppRoutes } from '../../routes/app_routes';
import { AppBarWidget } from '../../widgets/app_bar_widget';
import { icon_right } from '../../widgets/icon';
import { ClearIcon, DropDownIcon, PinIcon } from './address_icons';
import { AddressController } from './controller';
import { phoneFieldText } from './phone_rule';
import { TextField } from './text_field';
import '../../widgets/list_row.css';
import './address.css';

/**
 * Each string is both the label shown and the value handed to `setAppellation`, and it is compared
 * with the stored appellation by equality. Rewording one would leave addresses stored with the old
 * word with neither box ticked.
 */
const APPELLATIONS = ['先生', '女士'] as const;

/**
 * The service address form: contact, phone, city, position, house number, default flag. Opened
 * with the id of a stored address it edits that address, and says so in its title.
 */
export const AddressPage = observer(function AddressPage() {
  // Only a missing id means a new address, whether the arguments themselves are absent or just
  // lack one; any id that is present, even an empty one, gives the editing title.
  const editing = useRouteArgs(AppRoutes.address)?.id !== undefined;
  const controller = usePageController(AddressController, () => new AddressController());
  const { state } = controller;
  // Read during the render, so that the observer redraws the form when another position or city is
  // set. An empty city or a location without an address shows its hint text instead, in the style
  // for empty values.
  const location = state.location.value;
  const city = state.city.value;
  return (
    <main className="qv-address">
      <AppBarWidget title={editing ? '编辑地址' : '新增地址'} />
      <div className="qv-address__body">
        <div className="qv-address__band" />
        <div className="qv-address__rows">
          <Row label="联系人" htmlFor="address-callname">
            <TextField
              id="address-callname"
              className="qv-address__input"
              controller={controller.textEditingControllerCallname}
              placeholder="姓名"
              maxLength={16}
            />
            <AppellationBoxes
              chosen={state.address.value.appellation}
              onChoose={(text) => controller.setAppellation(text)}
            />
          </Row>
          <Row label="联系电话" htmlFor="address-phone">
            <PhoneField controller={controller} />
          </Row>
          <div className="qv-address__row qv-address__row--split">
            <button type="button" className="qv-address__tap" onClick={() => void controller.chooseCity()}>
              <span className="qv-address__label">所在城市</span>
              <span className={`qv-address__value${city === '' ? ' qv-address__value--empty' : ''}`}>
                {city === '' ? '选择所在城市' : city}
                <DropDownIcon size={18} color="var(--qv-text-secondary)" />
              </span>
            </button>
            <button
              type="button"
              aria-label="在地图上选择位置"
              className="qv-address__pin"
              onClick={() => void controller.chooseOnMap()}
            >
              <PinIcon size={22} color="var(--qv-brand)" />
            </button>
          </div>
          <button
            type="button"
            className="qv-address__row qv-address__row--tap"
            onClick={() => void controller.searchAddress()}
          >
            <span className="qv-address__label">详细地址</span>
            <span
              className={`qv-address__value qv-address__value--lines${location.address ? '' : ' qv-address__value--empty'}`}
              data-testid="address-street"
            >
              {location.address ? location.formattedAddress : '例如 **街**号**'}
            </span>
            {icon_right({ color: '#949494' })}
          </button>
          <Row label="门牌号" htmlFor="address-house-num">
            <TextField
              id="address-house-num"
              className="qv-address__input"
              controller={controller.textEditingControllerHouseNum}
              placeholder="例:2号楼 101房"
              maxLength={100}
              enterKeyHint="done"
              onKeyDown={(event) => {
                // Enter ends the typing by taking the focus off the field, which also puts away an
                // on-screen keyboard; it does not save the address.
                if (event.key === 'Enter') event.currentTarget.blur();
              }}
            />
          </Row>
          <div className="qv-address__row">
            <span className="qv-address__label qv-address__label--wide" id="address-default-label">
              设为默认地址
            </span>
            <button
              type="button"
              role="switch"
              aria-checked={state.isDefault.value}
              aria-labelledby="address-default-label"
              className="qv-switch"
              onClick={() => controller.setDefault(!state.isDefault.value)}
            />
          </div>
        </div>
        <button type="button" className="qv-address__save" onClick={() => void controller.submitAddress()}>
          保存地址
        </button>
      </div>
    </main>
  );
});

/**
 * One labelled line of the form. `htmlFor` must equal the `id` of the field among the children, or
 * a tap on the label no longer focuses it.
 */
function Row({ label, htmlFor, children }: { label: string; htmlFor: string; children: ReactNode }) {
  return (
    <div className="qv-address__row">
      <label className="qv-address__label" htmlFor={htmlFor}>
        {label}
      </label>
      {children}
    </div>
  );
}

/**
 * The two round boxes "先生" and "女士"; ticking one, or its label, chooses it. They are one radio
 * group: Tab reaches it once, and the arrow keys choose between the two.
 */
function AppellationBoxes({
  chosen,
  onChoose,
}: {
  /**
   * Undefined, or a text that is neither of the two, leaves both boxes unticked.
   */
  chosen: string | undefined;
  onChoose: (text: string) => void;
}) {
  return (
    <span className="qv-address__appellations" role="radiogroup" aria-label="称呼">
      {APPELLATIONS.map((text) => (
        <label key={text} className="qv-address__appellation">
          <input
            type="radio"
            name="address-appellation"
            className="qv-address__check"
            checked={chosen === text}
            onChange={(event) => {
              // Unticking the chosen box leaves it chosen.
              if (event.target.checked) onChoose(text);
            }}
          />
          {text}
        </label>
      ))}
    </span>
  );
}

/** Digits and "-" only; tapping it while empty fills in the customer's own number. */
const PhoneField = observer(function PhoneField({ controller }: { controller: AddressController }) {
  // The field, the fill-in on tap and the clear button share this one text controller. Its text is
  // read in this component's render, so the clear button appears with the first character and goes
  // with the last.
  const input = controller.textEditingControllerPhone;
  return (
    // One piece with its clear button, which large text moves under the label as a whole.
    <span className="qv-address__field">
      <TextField
        id="address-phone"
        className="qv-address__input"
        controller={input}
        filter={phoneFieldText}
        type="tel"
        inputMode="tel"
        maxLength={11}
        placeholder={controller.phonePlaceholder}
        onClick={(event) => {
          // A tap in a number that is already there only places the cursor; filling in again would
          // overwrite what the customer typed.
          if (input.text !== '') return;
          controller.fillPhone();
          // Kept in a constant because React sets `currentTarget` only while the handler runs, and
          // the frame callback comes later. With a filled-in number of 11 digits the cursor then
          // lands at position 11.
          const field = event.currentTarget;
          // The text arrives with the next render; the cursor goes after it.
          requestAnimationFrame(() => field.setSelectionRange(field.value.length, field.value.length));
        }}
      />
      {input.text !== '' && (
        <button
          type="button"
          className="qv-address__clear"
          aria-label="清除"
          onClick={(event) => {
            // The button goes with the text: the focus goes on to the field, to type a new number.
            const field = event.currentTarget.ownerDocument.getElementById('address-phone');
            input.text = '';
            // Focusing fires no click, so the field's tap handler does not run and the number just
            // cleared is not filled in again.
            field?.focus();
          }}
        >
          <ClearIcon size={16} color="#949494" />
        </button>
      )}
    </span>
  );
});
