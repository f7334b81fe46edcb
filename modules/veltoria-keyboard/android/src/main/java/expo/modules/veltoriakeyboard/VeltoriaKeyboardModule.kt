package expo.modules.veltoriakeyboard

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class VeltoriaKeyboardModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("VeltoriaKeyboard")

    View(KeyboardOverlapView::class) {
      Events("onOverlapChange")
    }
  }
}
