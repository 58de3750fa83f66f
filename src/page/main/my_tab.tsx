import { MyPage } from '../my/my_page';

/** The main page's last tab: the user's own page, in a chunk of its own. */
export function MyTab() {
  return (
    <div className="main-tab-page" data-testid="tab-page-3">
      <MyPage />
    </div>
  );
}
