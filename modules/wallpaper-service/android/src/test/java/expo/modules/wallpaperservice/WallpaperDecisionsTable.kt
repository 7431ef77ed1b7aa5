package expo.modules.wallpaperservice

import kotlin.system.exitProcess

// A table of cases for WallpaperDecisions.kt, run with a plain JVM: no test framework, so that
// the Kotlin compiler alone can build it. Prints one line per failed case and the totals.

private var passed = 0
private val failures = mutableListOf<String>()

private fun check(name: String, actual: Any?, expected: Any?) {
  if (actual == expected) passed++ else failures += "$name: expected $expected, got $actual"
}

private fun failureFrom(block: () -> Any?): Any? = try {
  block()
} catch (problem: WallpaperProblem) {
  problem.failure
}

// Traces a point of the stored image forward through a turn: the rotation clockwise, then the
// mirror. Written from the turn alone, so it checks storedBox's inverse table independently.
private fun forward(x: Int, y: Int, stored: Size, turn: Turn): Pair<Int, Int> {
  val w = stored.width
  val h = stored.height
  val (rx, ry) = when (turn.degrees) {
    90 -> (h - y) to x
    180 -> (w - x) to (h - y)
    270 -> y to (w - x)
    else -> x to y
  }
  val rotatedWidth = if (turn.degrees % 180 == 0) w else h
  return if (turn.mirror) (rotatedWidth - rx) to ry else rx to ry
}

private fun forwardBox(box: Box, stored: Size, turn: Turn): Box {
  val (x1, y1) = forward(box.left, box.top, stored, turn)
  val (x2, y2) = forward(box.right, box.bottom, stored, turn)
  return Box(minOf(x1, x2), minOf(y1, y2), maxOf(x1, x2), maxOf(y1, y2))
}

private fun methodsAndNames() {
  for ((method, screens) in listOf("HomeScreen" to Screens.HOME, "LockScreen" to Screens.LOCK, "Both" to Screens.BOTH)) {
    check("method $method", screensFor(method), screens)
  }
  check("home sets only the home screen", Screens.HOME.home to Screens.HOME.lock, true to false)
  check("lock sets only the lock screen", Screens.LOCK.home to Screens.LOCK.lock, false to true)
  check("both sets both", Screens.BOTH.home to Screens.BOTH.lock, true to true)
  for (method in listOf("homescreen", "Home", "", "BOTH")) {
    check("method \"$method\" refused", failureFrom { screensFor(method) }, Failure.UNKNOWN_METHOD)
  }
  for (name in listOf("myimage.jpeg", "my..image.jpeg", ".hidden")) {
    check("name \"$name\" accepted", failureFrom { checkedFileName(name) }, name)
  }
  for (name in listOf("", ".", "..", "../myimage.jpeg", "a/b.jpeg", "/myimage.jpeg", "a\\b.jpeg", "x\u0000.jpeg")) {
    check("name \"$name\" refused", failureFrom { checkedFileName(name) }, Failure.BAD_FILE_NAME)
  }
}

private val phone = Size(1080, 2400)

private fun crops() {
  val cases = listOf(
    Triple("wide image, phone", Size(4000, 2000), phone) to Box(1550, 0, 2450, 2000),
    Triple("tall image, phone", Size(1000, 4000), phone) to Box(0, 889, 1000, 3111),
    Triple("image of the screen's shape", Size(2160, 4800), phone) to Box(0, 0, 2160, 4800),
    Triple("no screen size", Size(4000, 2000), null) to Box(0, 0, 4000, 2000),
    Triple("a line of pixels, tall", Size(1, 1000), phone) to Box(0, 499, 1, 501),
    Triple("a line of pixels, wide", Size(10000, 1), phone) to Box(4999, 0, 5000, 1),
    Triple("landscape shape", Size(3000, 3000), Size(2560, 1600)) to Box(0, 562, 3000, 2437),
  )
  for ((input, expected) in cases) {
    val (name, image, shape) = input
    check("crop: $name", centreCrop(image, shape), expected)
  }
}

private fun orientations() {
  val stored = Size(4000, 3000)
  // An off-centre box, so that a mirror or a wrong quarter turn shows.
  val box = Box(100, 200, 700, 1500)
  for (orientation in 0..8) {
    val turn = turnFor(orientation)
    val shown = shownSize(stored, orientation)
    check("orientation $orientation: shown size", shown, if (orientation in 5..8) Size(3000, 4000) else stored)
    val back = storedBox(box, stored, orientation)
    check("orientation $orientation: box traced back and forward", forwardBox(back, stored, turn), box)
    val forwardSize = forwardBox(Box(0, 0, stored.width, stored.height), stored, turn)
    check("orientation $orientation: turn gives the shown size", Size(forwardSize.width, forwardSize.height), shown)
  }
  check("orientation 6: a quarter turn clockwise", turnFor(6), Turn(90, false))
  check("orientation 8: a quarter turn back", turnFor(8), Turn(270, false))
  check("orientation 0 (none given) is upright", turnFor(0), Turn(0, false))
}

private val tablet = listOf(Size(1600, 2560), Size(2560, 1600))

private fun plans() {
  val stored = Size(4000, 3000)
  val phoneShapes = listOf(phone)
  // Upright, or a value that is no orientation: the file goes to the system as it is.
  for (orientation in listOf(0, 1, 9, -1)) {
    check(
      "plan, orientation $orientation: streamed with the crop of the stored size",
      planWallpaper(stored, orientation, phoneShapes),
      WallpaperPlan.Stream(Box(1325, 0, 2675, 3000)),
    )
  }
  // Mirrored or upside down keeps width and height; before Android 10 the system would show them
  // as stored, so the app turns them too. The centred crop is symmetric, so the region is the same.
  for ((orientation, turn) in listOf(2 to Turn(0, true), 3 to Turn(180, false), 4 to Turn(180, true))) {
    check(
      "plan, orientation $orientation: region decoded, turned and brought to the screen",
      planWallpaper(stored, orientation, phoneShapes),
      WallpaperPlan.DecodeRegion(Box(1325, 0, 2675, 3000), 1, turn, Size(1080, 2400)),
    )
  }
  // Shown 3000 x 4000: the phone's shape is 1800 x 4000 of it, centred, which is a band of the
  // stored image 4000 wide and 1800 high.
  for ((orientation, turn) in listOf(5 to Turn(90, true), 6 to Turn(90, false), 7 to Turn(270, true), 8 to Turn(270, false))) {
    check(
      "plan, orientation $orientation: region decoded, turned and brought to the screen",
      planWallpaper(stored, orientation, phoneShapes),
      WallpaperPlan.DecodeRegion(Box(0, 600, 4000, 2400), 1, turn, Size(1080, 2400)),
    )
  }
  // Every path hands the system a hint: without one Android 15 and later pick a crop themselves.
  for (orientation in 0..8) {
    val plan = planWallpaper(stored, orientation, phoneShapes)
    val handedOver = if (plan is WallpaperPlan.DecodeRegion) plan.output else stored
    val expected = when (plan) {
      is WallpaperPlan.Stream -> Box(1325, 0, 2675, 3000)
      is WallpaperPlan.DecodeRegion -> Box(0, 0, 1080, 2400)
    }
    check("plan, orientation $orientation: crop hint", cropHintFor(plan, handedOver), expected)
  }
  check("plan, empty image", failureFrom { planWallpaper(Size(0, 0), 1, phoneShapes) }, Failure.NOT_AN_IMAGE)
  check("plan, unreadable size", failureFrom { planWallpaper(Size(-1, 300), 6, phoneShapes) }, Failure.NOT_AN_IMAGE)
}

// What the app holds at once while it turns a photo: the decoded region and the bitmap it hands
// over. Turning without scaling held the region twice: 57.6 MB, 80 MB and 128 MB in these cases.
private fun peaks() {
  data class Case(val name: String, val stored: Size, val shapes: List<Size>, val sample: Int, val output: Size, val peak: Long)
  val cases = listOf(
    Case("16000 x 8000, EXIF 6, phone", Size(16000, 8000), listOf(phone), 4, Size(1080, 2400), 39_168_000),
    // Both of the tablet's orientations are kept whole, so the whole square is its crop.
    Case("8000 x 8000, EXIF 6, tablet", Size(8000, 8000), tablet, 2, Size(2560, 2560), 90_214_400),
    Case(
      "8000 x 8000, EXIF 6, foldable set folded",
      Size(8000, 8000),
      listOf(Size(1080, 2316), Size(2316, 1080)),
      2,
      Size(2316, 2316),
      85_455_424,
    ),
    // Only when the system lists no screen at all, which the module avoids by asking the resources.
    Case("8000 x 8000, EXIF 6, no screen known", Size(8000, 8000), emptyList(), 2, Size(4000, 4000), 128_000_000),
    Case("smaller than the screen: never scaled up", Size(800, 600), listOf(phone), 1, Size(360, 800), 2_304_000),
  )
  for (case in cases) {
    val plan = planWallpaper(case.stored, 6, case.shapes) as WallpaperPlan.DecodeRegion
    check("peak, ${case.name}: sample", plan.sampleSize, case.sample)
    check("peak, ${case.name}: handed over", plan.output, case.output)
    check("peak, ${case.name}: bytes", plan.peakBytes, case.peak)
    check(
      "peak, ${case.name}: never more than decoded",
      plan.output.width <= plan.decoded.height && plan.output.height <= plan.decoded.width,
      true,
    )
  }
}

private fun samples() {
  check("sample: region near the screen's size", sampleSize(Size(1800, 4000), phone), 1)
  check("sample: four times the screen", sampleSize(Size(8000, 16000), phone), 4)
  check("sample: smaller than the screen", sampleSize(Size(100, 100), phone), 1)
  check("sample: no screen size, huge image", sampleSize(Size(20000, 20000), null), 8)
  check("sample: no screen size, small image", sampleSize(Size(3000, 2000), null), 1)
}

private fun shapes() {
  val outer = Size(1080, 2316)
  val cases = listOf(
    Triple("phone", listOf(Size(1080, 2400)), false) to listOf(Size(1080, 2400)),
    Triple("phone reported in landscape", listOf(Size(2400, 1080)), false) to listOf(Size(1080, 2400)),
    Triple("tablet", listOf(Size(1600, 2560)), false) to tablet,
    Triple("foldable, both screens listed", listOf(outer, Size(2208, 1840)), false) to
      listOf(outer, Size(1840, 2208), Size(2208, 1840)),
    Triple("foldable, outer screen only, no sign of a fold", listOf(outer), false) to listOf(outer),
    Triple("foldable, outer screen only, may change shape", listOf(outer), true) to listOf(outer, Size(2316, 1080)),
    Triple("small tablet just at 600 dp", listOf(Size(1200, 1920)), false) to listOf(Size(1200, 1920), Size(1920, 1200)),
    Triple("just under 600 dp", listOf(Size(1199, 1920)), false) to listOf(Size(1199, 1920)),
    Triple("no screen", listOf<Size>(), true) to listOf<Size>(),
    Triple("only an empty size", listOf(Size(0, 0)), false) to listOf<Size>(),
  )
  for ((input, expected) in cases) {
    val (name, screens, mayChange) = input
    val density = if (name.startsWith("tablet") || name.startsWith("small tablet") || name.startsWith("just")) 320 else 420
    check("shapes: $name", wallpaperShapes(screens, density, mayChange), expected)
  }
  check("shapes: no density known", wallpaperShapes(listOf(Size(480, 800)), 0), listOf(Size(480, 800)))

  val changes = listOf(
    Triple("a hinge", true, Size(1080, 2316) to Size(1080, 2316)) to true,
    Triple("no hinge, the window is the screen", false, Size(1080, 2400) to Size(1080, 2400)) to false,
    Triple("no hinge, the same screen turned", false, Size(1080, 2400) to Size(2400, 1080)) to false,
    Triple("no hinge, a smaller window", false, Size(2208, 1840) to Size(1080, 2316)) to true,
    Triple("no hinge, no window known", false, Size(0, 0) to Size(1080, 2400)) to false,
  )
  for ((input, expected) in changes) {
    val (name, hinge, windows) = input
    check("may change shape: $name", mayChangeShape(hinge, windows.first, windows.second), expected)
  }
}

private fun inside(inner: Box, outer: Box) =
  inner.left >= outer.left && inner.top >= outer.top && inner.right <= outer.right && inner.bottom <= outer.bottom

private fun coverings() {
  val cases = listOf(
    Triple("wide image, tablet", Size(4000, 2000), tablet) to Box(400, 0, 3600, 2000),
    Triple("tall image, tablet", Size(1000, 4000), tablet) to Box(0, 1200, 1000, 2800),
    Triple("one shape is its crop", Size(4000, 2000), listOf(phone)) to Box(1550, 0, 2450, 2000),
    Triple("no shape", Size(4000, 2000), listOf<Size>()) to Box(0, 0, 4000, 2000),
  )
  for ((input, expected) in cases) {
    val (name, image, shapes) = input
    check("covering crop: $name", coveringCrop(image, shapes), expected)
  }
  // Set from the folded outer screen: every inner panel, upright or turned, finds its own crop
  // inside the hint, so the system never has to zoom into a phone-shaped cut.
  val folded = wallpaperShapes(listOf(Size(1080, 2316)), 420, mayChangeShape = true)
  val panels = listOf(Size(2208, 1840), Size(1840, 2208), Size(2176, 1812), Size(1856, 2160), Size(1080, 2316))
  for (image in listOf(Size(4000, 2000), Size(1000, 4000), Size(3000, 3000), Size(12000, 9000))) {
    val hint = coveringCrop(image, folded)
    for (panel in panels) {
      check(
        "folded, ${image.width} x ${image.height}: the ${panel.width} x ${panel.height} panel's crop is inside the hint",
        inside(centreCrop(image, panel), hint),
        true,
      )
    }
  }
}

private fun errors() {
  val problem = WallpaperProblem(Failure.REFUSED)
  val cases = listOf(
    SecurityException("no SET_WALLPAPER") to Failure.NO_PERMISSION,
    java.io.FileNotFoundException("/x/myimage.jpeg") to Failure.NOT_DOWNLOADED,
    java.io.IOException("read failed") to Failure.READ_FAILED,
    OutOfMemoryError() to Failure.NO_MEMORY,
    IllegalArgumentException("bad image") to Failure.NOT_AN_IMAGE,
    RuntimeException("boom") to Failure.FAILED,
    IllegalStateException("odd") to Failure.FAILED,
  )
  for ((error, failure) in cases) {
    check("error ${error::class.simpleName}", failureOf(error).failure, failure)
  }
  check("a problem passes through unchanged", failureOf(problem) === problem, true)
  check("the message is the user's text", failureOf(RuntimeException("x")).message, Failure.FAILED.text)
  check("texts differ", Failure.entries.map { it.text }.toSet().size, Failure.entries.size)
  check("codes differ", Failure.entries.map { it.code }.toSet().size, Failure.entries.size)
  check("unsupported says so", "not supported" in Failure.NOT_SUPPORTED.text, true)
  check("policy says so", "not allowed by policy" in Failure.NOT_ALLOWED.text, true)
  for (failure in Failure.entries) {
    check("text of $failure reads as a sentence", Regex("^[A-Z][^.]*[a-z]$").matches(failure.text) && "java" !in failure.text, true)
  }
}

fun main() {
  methodsAndNames()
  crops()
  orientations()
  plans()
  peaks()
  samples()
  shapes()
  coverings()
  errors()
  failures.forEach { println("FAIL $it") }
  println("${passed} passed, ${failures.size} failed")
  if (failures.isNotEmpty()) exitProcess(1)
}
