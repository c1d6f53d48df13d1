/*
 * Draws the account tab from a single controller, which the page obtains and hands down to its
 * blocks. The blocks read the account or the customer's name while rendering, and being observers
 * they redraw when those change, without the page passing any data along. Taps travel the other
 * way, into controller methods that open a page, a login or customer service. What a badge or row
 * says is decided by the functions in `account_values`; the markup only places the results. Until
 * the first reply the blocks draw the empty account, so there is no separate loading view.
 */
import { observer } from 'mobx-react-lite';
import { NetworkMark } from '../../../components/controller/network_views';
import { usePageController } from '../../../platform/page_controller';
import { icon_right } from '../../../widgets/icon';
import { ListRow, RowGroup } from '../../../widgets/list_row';
import { ACCOUNT_ROWS, cardBalanceText, ORDER_ENTRIES, orderCount, showsBadge } from './account_values';
import { MineController } from './controller';
import { ChatIcon, PersonIcon, PhoneIcon, SettingsIcon } from './mine_icons';
import './mine.css';

/**
 * The leading slash makes the path independent of the current route: "icon_money.png" becomes
 * "/assets/images/icon_money.png".
 */
const image = (name: string) => `/assets/images/${name}`;

/**
 * The name comes from the auth service and not from the account, so it does not wait for the
 * account's reply. The row stays a button after login, but `login()` then returns at once and the
 * tap does nothing.
 */
const ProfileRow = observer(function ProfileRow({ controller }: { controller: MineController }) {
  return (
    <button type="button" className="qv-mine__profile" onClick={() => controller.login()}>
      <span className="qv-mine__avatar">
        <PersonIcon size={34} color="#ffffff" />
      </span>
      <span className="qv-mine__name">{controller.profileName}</span>
    </button>
  );
});

/**
 * The whole row is one button, and "去充值" is plain text inside it, so a tap there opens the
 * membership cards page like a tap anywhere else on the row.
 */
const MembershipCardRow = observer(function MembershipCardRow({
  controller,
}: {
  controller: MineController;
}) {
  return (
    <button type="button" className="qv-mine__card" onClick={() => controller.openMembershipCards()}>
      <img src={image('icon_vipcard.png')} alt="" width={22} height={22} />
      <span className="qv-mine__card-title">会员卡</span>
      <span className="qv-mine__card-balance">{cardBalanceText(controller.state.account.value)}</span>
      <span className="qv-mine__card-action">去充值</span>
      {icon_right({ color: '#f4d9a8' })}
    </button>
  );
});

const OrdersBlock = observer(function OrdersBlock({ controller }: { controller: MineController }) {
  // Read once per render, so that the check for a badge and the count inside it come from the same
  // account.
  const account = controller.state.account.value;
  // The title asks for tab 6, all orders, and the entries for their own `tabN`, which is also
  // their React key and so must stay unique. `showsBadge` guards the count: with "3" the badge
  // reads 3, while "0", an empty or a missing count draws no badge element, so the "0" that
  // `orderCount` falls back to is never seen.
  return (
    <section className="qv-mine__orders" aria-label="我的订单">
      <button type="button" className="qv-mine__orders-title" onClick={() => controller.openOrders(6)}>
        <span className="qv-mine__orders-heading">我的订单</span>
        <span className="qv-mine__orders-all">查看全部</span>
        {icon_right()}
      </button>
      <div className="qv-mine__order-states">
        {ORDER_ENTRIES.map((entry) => (
          <button
            key={entry.tabN}
            type="button"
            className="qv-mine__order-state"
            onClick={() => controller.openOrders(entry.tabN)}
          >
            <span className="qv-mine__order-icon">
              <img src={image(entry.icon)} alt="" width={26} height={26} />
              {showsBadge(account, entry.count) && (
                <span className="qv-mine__badge" data-testid={`badge-${entry.count}`}>
                  {orderCount(account, entry.count)}
                </span>
              )}
            </span>
            <span className="qv-mine__order-caption">{entry.caption}</span>
          </button>
        ))}
      </div>
    </section>
  );
});

const AccountList = observer(function AccountList({ controller }: { controller: MineController }) {
  // Reading the value during this render is what makes the list redraw when a new account arrives.
  // Each row's `value` is a function applied to that account, and gives `undefined` for rows such
  // as the address.
  const account = controller.state.account.value;
  return (
    <div className="qv-mine__list">
      <RowGroup>
        {ACCOUNT_ROWS.map((row) => (
          <ListRow
            key={row.title}
            icon={image(row.icon)}
            title={row.title}
            value={row.value(account)}
            onTap={() => controller.openPage(row.path)}
          />
        ))}
      </RowGroup>
    </div>
  );
});

/** The account tab: who is logged in, the card balance, the orders, the account rows, customer service. */
export const MinePage = observer(function MinePage() {
  // All blocks share this one controller, and with it one account and one round of requests; a
  // controller per block would load the account several times.
  const controller = usePageController(MineController, () => new MineController());
  // Settings open a route of the app, without the login that the server pages ask for. The two
  // service buttons call the same method and differ only in the flag: true for the online chat,
  // false for the phone.
  return (
    <div className="qv-mine">
      <NetworkMark network={controller.network} />
      <div className="qv-mine__scroll">
        {/* The tab's name, for a screen reader; the page shows the customer's name in its place. */}
        <h1 className="qv-visually-hidden">我的账户</h1>
        <header className="qv-mine__header" style={{ backgroundImage: `url(${image('bg_me.png')})` }}>
          <button
            type="button"
            className="qv-mine__settings"
            aria-label="设置"
            onClick={() => controller.openSetting()}
          >
            <SettingsIcon size={22} color="#ffffff" />
          </button>
          <ProfileRow controller={controller} />
          <MembershipCardRow controller={controller} />
        </header>
        <OrdersBlock controller={controller} />
        <AccountList controller={controller} />
        <div className="qv-mine__service">
          <button
            type="button"
            className="qv-mine__service-button"
            onClick={() => controller.contactService(true)}
          >
            <ChatIcon size={18} color="var(--qv-brand)" />
            在线客服
          </button>
          <span className="qv-mine__service-divider" />
          <button
            type="button"
            className="qv-mine__service-button"
            onClick={() => controller.contactService(false)}
          >
            <PhoneIcon size={17} color="var(--qv-brand)" />
            电话客服
          </button>
        </div>
      </div>
    </div>
  );
});
