import type { Seeder } from './index.ts'
import { assetPicture } from './pictures.ts'
import { setConfig, setConfigJson } from '../config.ts'
import { ConfigKey } from '../../modules/app/config.ts'
import type { StoredPopup } from '../../modules/app/service.ts'

/** The demo switches on the home pop-up (leading to the task centre) and the Me screen's ad banner. */
export const appSeeder: Seeder = {
  name: 'app',

  async demo(deps) {
    const [popup, banner] = await Promise.all([
      // lettered: the pop-up at 3:4, the banner at the 5:2 of the Me screen's frame
      assetPicture(deps, 'home-popup.jpg'),
      assetPicture(deps, 'me-ad-banner.jpg'),
    ])
    const window: StoredPopup = { status: 1, image: popup, url: '/pages/user/task/task', url_type: 1 }
    await setConfigJson(deps.db, ConfigKey.homePopup, window)
    await setConfig(deps.db, ConfigKey.meAdOpen, '1')
    await setConfig(deps.db, ConfigKey.meAdImage, banner)
  },
}
