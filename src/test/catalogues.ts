import type { Catalogue, LocaleCode } from '@/locale/index'
import de from '@/locale/de.json'
import en from '@/locale/en.json'
import es from '@/locale/es.json'
import fr from '@/locale/fr.json'
import it from '@/locale/it.json'
import nl from '@/locale/nl.json'
import pl from '@/locale/pl.json'
import ru from '@/locale/ru.json'
import sv from '@/locale/sv.json'
import zhHans from '@/locale/zh-Hans.json'

/** The ten catalogues as the files hold them, for tests that compare texts. */
export const catalogues: Record<LocaleCode, Catalogue> = { en, 'zh-Hans': zhHans, es, de, fr, it, nl, pl, ru, sv }
