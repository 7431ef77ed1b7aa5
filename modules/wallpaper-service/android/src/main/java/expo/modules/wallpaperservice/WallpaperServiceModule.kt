package expo.modules.wallpaperservice

import android.app.WallpaperManager
import android.content.Context
import android.graphics.Bitmap
import android.graphics.BitmapFactory
import android.graphics.BitmapRegionDecoder
import android.graphics.Matrix
import android.graphics.Point
import android.graphics.Rect
import android.hardware.display.DisplayManager
import android.media.ExifInterface
import android.os.Build
import android.view.Display
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.CancellationException
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext
import java.io.File
import java.io.FileInputStream

class WallpaperException(problem: WallpaperProblem) :
  CodedException(problem.failure.code, problem.failure.text, problem.cause)

class WallpaperServiceModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("WallpaperService")

    AsyncFunction("externalFilesDirectory") Coroutine { ->
      withContext(Dispatchers.IO) { context.getExternalFilesDir(null)?.absolutePath }
    }

    // A coroutine on the IO dispatcher: a plain AsyncFunction runs on the one queue that every
    // Expo module shares, and setting a wallpaper copies the whole file and can wait for the
    // system for many seconds, which would hold up downloads and gallery saves meanwhile.
    AsyncFunction("invokeMethod") Coroutine { method: String, fileName: String ->
      withContext(Dispatchers.IO) {
        try {
          setWallpaper(screensFor(method), imageFile(checkedFileName(fileName)))
          WALLPAPER_SET
        } catch (cancelled: CancellationException) {
          throw cancelled
        } catch (error: Throwable) {
          throw WallpaperException(failureOf(error))
        }
      }
    }
  }

  private fun imageFile(fileName: String): File {
    val directory = context.getExternalFilesDir(null) ?: throw WallpaperProblem(Failure.NO_STORAGE)
    val file = File(directory, fileName)
    if (!file.isFile) throw WallpaperProblem(Failure.NOT_DOWNLOADED)
    return file
  }

  private fun setWallpaper(screens: Screens, file: File) {
    val manager = WallpaperManager.getInstance(context)
    if (!manager.isWallpaperSupported) throw WallpaperProblem(Failure.NOT_SUPPORTED)
    if (!manager.isSetWallpaperAllowed) throw WallpaperProblem(Failure.NOT_ALLOWED)
    val which = (if (screens.home) WallpaperManager.FLAG_SYSTEM else 0) or
      (if (screens.lock) WallpaperManager.FLAG_LOCK else 0)
    val plan = planWallpaper(storedSize(file), orientation(file), wallpaperShape(screenSizes(), densityDpi()))
    val id = when (plan) {
      is WallpaperPlan.Stream ->
        FileInputStream(file).use { stream -> manager.setStream(stream, plan.cropHint.toRect(), true, which) }
      is WallpaperPlan.DecodeRegion -> {
        val bitmap = decodeUpright(file, plan)
        try {
          manager.setBitmap(bitmap, null, true, which)
        } finally {
          bitmap.recycle()
        }
      }
    }
    if (id == 0) throw WallpaperProblem(Failure.REFUSED)
  }

  // Reads only the header: BitmapFactory gives the stored size, before any EXIF rotation.
  private fun storedSize(file: File): Size {
    val bounds = BitmapFactory.Options().apply { inJustDecodeBounds = true }
    BitmapFactory.decodeFile(file.path, bounds)
    return Size(bounds.outWidth, bounds.outHeight)
  }

  private fun orientation(file: File): Int = try {
    FileInputStream(file).use { stream ->
      ExifInterface(stream).getAttributeInt(ExifInterface.TAG_ORIENTATION, ExifInterface.ORIENTATION_NORMAL)
    }
  } catch (error: Exception) {
    // No readable EXIF block (another format, or a damaged one, which some Android versions
    // answer with a runtime error): the image is taken as upright as stored.
    ExifInterface.ORIENTATION_NORMAL
  }

  private fun decodeUpright(file: File, plan: WallpaperPlan.DecodeRegion): Bitmap {
    val region = FileInputStream(file).use { stream ->
      val decoder = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
        BitmapRegionDecoder.newInstance(stream)
      } else {
        @Suppress("DEPRECATION")
        BitmapRegionDecoder.newInstance(stream, false)
      } ?: throw WallpaperProblem(Failure.NOT_AN_IMAGE)
      try {
        val options = BitmapFactory.Options().apply { inSampleSize = plan.sampleSize }
        decoder.decodeRegion(plan.region.toRect(), options) ?: throw WallpaperProblem(Failure.NOT_AN_IMAGE)
      } finally {
        decoder.recycle()
      }
    }
    val matrix = Matrix().apply {
      setRotate(plan.turn.degrees.toFloat())
      if (plan.turn.mirror) postScale(-1f, 1f)
    }
    val upright = Bitmap.createBitmap(region, 0, 0, region.width, region.height, matrix, true)
    if (upright !== region) region.recycle()
    return upright
  }

  // The whole screen, bars included: Resources.displayMetrics leaves out the navigation bar
  // before Android 11, and is not reliable outside an activity after it. The screen the app is
  // on comes first, then any other screen of the device's own that the system lists (some
  // foldables list their other half); screens for presentations and private ones are not where
  // a wallpaper shows.
  private fun screenSizes(): List<Size> {
    val sizes = mutableListOf<Size>()
    val activity = appContext.currentActivity
    if (activity != null) {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
        val bounds = activity.windowManager.maximumWindowMetrics.bounds
        sizes += Size(bounds.width(), bounds.height())
      } else {
        val point = Point()
        @Suppress("DEPRECATION")
        activity.windowManager.defaultDisplay.getRealSize(point)
        sizes += Size(point.x, point.y)
      }
    }
    val displays = context.getSystemService(DisplayManager::class.java)?.displays.orEmpty()
    for (display in displays) {
      if (activity != null && display.displayId == Display.DEFAULT_DISPLAY) continue
      if (display.flags and (Display.FLAG_PRESENTATION or Display.FLAG_PRIVATE) != 0) continue
      val point = Point()
      @Suppress("DEPRECATION")
      display.getRealSize(point)
      sizes += Size(point.x, point.y)
    }
    return sizes
  }

  private fun densityDpi(): Int = context.resources.configuration.densityDpi

  private fun Box.toRect() = Rect(left, top, right, bottom)
}
