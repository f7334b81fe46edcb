package expo.modules.kotlin.views

import android.view.View
import kotlin.reflect.KClass

class ViewDefinitionBuilder<T : View>(val viewClass: KClass<T>) {
  fun Events(vararg callbacks: String) {}
}
