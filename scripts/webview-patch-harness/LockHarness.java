package com.reactnativecommunity.webview;

import android.net.Uri;
import android.os.SystemClock;
import android.webkit.WebResourceRequest;
import android.webkit.WebView;
import com.facebook.react.bridge.JavaScriptContextHolder;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.ThemedReactContext;
import java.lang.management.LockInfo;
import java.lang.management.ManagementFactory;
import java.lang.management.ThreadInfo;
import java.lang.management.ThreadMXBean;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import java.util.Queue;
import java.util.concurrent.ConcurrentLinkedQueue;
import java.util.concurrent.CopyOnWriteArrayList;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicReference;

/**
 * Runs the patched navigation lock on a JVM: this thread is the web view's (it asks
 * RNCWebViewClient.shouldOverrideUrlLoading), another thread is JS answering
 * (RNCWebViewModuleImpl.shouldStartLoadWithLockIdentifier), and each navigation's answer comes
 * at a chosen point around the timeout. Nothing here depends on how long a step takes: the
 * clock is the harness's own, and an answer sent "at" a point is started there and waited for
 * until it has gone through or is blocked on the lock's monitor, so the order is forced.
 *
 * Every navigation must end exactly one way (loaded at once, refused then loaded late, or
 * refused), the one its answer asks for: a late "load" for the main frame is never lost.
 * Exits 1 with one line per navigation that did not.
 */
public final class LockHarness {
  /** Where the answer comes, on the web view thread's path. */
  enum When {
    /** While the web view waits for it. */
    IN_TIME,
    /** As the wait runs out: under the lock's monitor, before the timeout is decided. */
    AT_TIMEOUT,
    /** As the web view makes the late answer it hands to the lock. */
    AS_LATE_ANSWER_IS_MADE,
    /** After the web view refused the navigation and went on. */
    AFTER_REFUSAL,
    /** Never (a reloaded bundle). */
    NEVER,
  }

  enum Frame { MAIN, SUB, UNKNOWN }

  enum Outcome { LOADED_AT_ONCE, REFUSED_THEN_LOADED_LATE, REFUSED }

  /** Safety net for a lock that never lets go: not a timing check, a hang is a failure. */
  static final long HANG_MS = 10_000;

  static final ThreadMXBean threads = ManagementFactory.getThreadMXBean();

  static final class Navigation {
    final String name;
    final Frame frame;
    final boolean load;
    final When when;
    /** Another main-frame page starts before the answer comes. */
    final boolean movesOn;
    final Outcome expected;

    Navigation(String name, Frame frame, boolean load, When when, boolean movesOn, Outcome expected) {
      this.name = name;
      this.frame = frame;
      this.load = load;
      this.when = when;
      this.movesOn = movesOn;
      this.expected = expected;
    }
  }

  static List<Navigation> navigations() {
    List<Navigation> all = new ArrayList<>();
    all.add(new Navigation("main frame, load in time", Frame.MAIN, true, When.IN_TIME, false, Outcome.LOADED_AT_ONCE));
    all.add(new Navigation("main frame, refuse in time", Frame.MAIN, false, When.IN_TIME, false, Outcome.REFUSED));
    all.add(new Navigation("sub-frame, load in time", Frame.SUB, true, When.IN_TIME, false, Outcome.LOADED_AT_ONCE));
    for (When late : new When[] {When.AT_TIMEOUT, When.AS_LATE_ANSWER_IS_MADE, When.AFTER_REFUSAL}) {
      String at = late.name().toLowerCase().replace('_', ' ');
      all.add(new Navigation("main frame, load " + at, Frame.MAIN, true, late, false, Outcome.REFUSED_THEN_LOADED_LATE));
      all.add(new Navigation("main frame, refuse " + at, Frame.MAIN, false, late, false, Outcome.REFUSED));
      all.add(new Navigation("sub-frame, load " + at, Frame.SUB, true, late, false, Outcome.REFUSED));
      all.add(new Navigation("unknown frame, load " + at, Frame.UNKNOWN, true, late, false, Outcome.REFUSED));
    }
    all.add(new Navigation("main frame, load after refusal, page moved on", Frame.MAIN, true, When.AFTER_REFUSAL, true, Outcome.REFUSED));
    all.add(new Navigation("main frame, no answer", Frame.MAIN, true, When.NEVER, false, Outcome.REFUSED));
    return all;
  }

  public static void main(String[] args) throws Exception {
    List<String> failures = new ArrayList<>();
    for (Navigation navigation : navigations()) {
      // On a thread of its own, as the web view's: a wait that never ends is a failure, not a hang.
      final String[] result = {"the web view's thread never returned"};
      Thread webViewThread = new Thread(() -> {
        try {
          result[0] = new Run(navigation).run();
        } catch (Throwable error) {
          result[0] = error.toString();
        }
      }, "web view");
      webViewThread.setDaemon(true);
      webViewThread.start();
      webViewThread.join(HANG_MS);
      final String failure = webViewThread.isAlive() ? "the web view's thread never returned" : result[0];
      System.out.println((failure == null ? "ok   " : "FAIL ") + navigation.name + (failure == null ? "" : ": " + failure));
      if (failure != null) failures.add(navigation.name);
      // A thread still stuck in the lock would make every later navigation's result doubtful.
      if (webViewThread.isAlive()) break;
    }
    if (!failures.isEmpty()) {
      System.out.println(failures.size() + " of " + navigations().size() + " navigations did not end as their answer asks");
      System.exit(1);
    }
  }

  /** One navigation: the web view asks on this thread, the answer comes on another. */
  static final class Run {
    final Navigation navigation;
    final String url = "https://site.example/next";
    final HarnessView view = new HarnessView();
    final Client client = new Client();
    final CountDownLatch answered = new CountDownLatch(1);
    final List<Throwable> errors = new CopyOnWriteArrayList<>();
    Thread answerer;
    Thread waker;
    double lockIdentifier = -1;
    int clockReads = 0;

    Run(Navigation navigation) {
      this.navigation = navigation;
    }

    String run() throws InterruptedException {
      SystemClock.harnessClock = this::clock;
      final boolean refused;
      if (navigation.frame == Frame.UNKNOWN) {
        refused = client.shouldOverrideUrlLoading(view, url);
      } else {
        refused = client.shouldOverrideUrlLoading(view, new Request(url, navigation.frame == Frame.MAIN));
      }
      if (lockIdentifier < 0) return "the web view never asked JS";
      if (navigation.movesOn) client.onPageStarted(view, "https://site.example/elsewhere", null);
      if (navigation.when == When.AFTER_REFUSAL) answer();
      join(waker);
      join(answerer);
      if (!errors.isEmpty()) return "the answer threw " + errors.get(0);
      // What the answer posted to the web view's thread runs on it.
      for (Runnable posted; (posted = view.posted.poll()) != null; ) posted.run();

      final Outcome outcome;
      if (!refused && view.loads.isEmpty()) outcome = Outcome.LOADED_AT_ONCE;
      else if (refused && view.loads.size() == 1 && view.loads.get(0).equals(url)) outcome = Outcome.REFUSED_THEN_LOADED_LATE;
      else if (refused && view.loads.isEmpty()) outcome = Outcome.REFUSED;
      else return "ended more than one way: " + (refused ? "refused" : "loaded at once") + ", then loaded " + view.loads;
      if (outcome != navigation.expected) {
        String lost = navigation.expected == Outcome.REFUSED_THEN_LOADED_LATE ? " (the late \"load\" was lost)" : "";
        return "expected " + navigation.expected + ", got " + outcome + lost;
      }
      if (navigation.when != When.NEVER && RNCWebViewModuleImpl.shouldOverrideUrlLoadingLock.getLock(lockIdentifier) != null) {
        return "answered, but its lock was never released";
      }
      return null;
    }

    /** The lock's clock, read under its monitor: before the wait, and after each wake. */
    long clock() {
      final int read = clockReads++;
      if (navigation.when == When.IN_TIME) {
        // Time stands still: only the answer ends the wait. Sent now, it gets the monitor
        // only once the wait has let go of it.
        if (read == 0) answer();
        return 0;
      }
      if (read == 0) {
        // Wakes the wait once it waits (the monitor is held until then), without an answer.
        waker = start("waker", () -> {
          AtomicReference<?> lock = lockObject();
          synchronized (lock) {
            lock.notifyAll();
          }
        });
        return 0;
      }
      if (read == 1 && navigation.when == When.AT_TIMEOUT) answerAndSettle();
      return 60_000;
    }

    AtomicReference<?> lockObject() {
      return RNCWebViewModuleImpl.shouldOverrideUrlLoadingLock.getLock(lockIdentifier);
    }

    void answer() {
      final double identifier = lockIdentifier;
      answerer = start("answer", () -> {
        try {
          new RNCWebViewModuleImpl().shouldStartLoadWithLockIdentifier(navigation.load, identifier);
        } finally {
          answered.countDown();
        }
      });
    }

    /** Sends the answer and waits until it has gone through or waits for the lock's monitor. */
    void answerAndSettle() {
      final Object monitor = lockObject();
      answer();
      final long deadline = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(HANG_MS);
      while (answered.getCount() > 0 && !blockedOn(answerer, monitor)) {
        if (System.nanoTime() > deadline) throw new IllegalStateException("the answer neither went through nor waited for the lock");
        Thread.onSpinWait();
      }
    }

    static boolean blockedOn(Thread thread, Object monitor) {
      ThreadInfo info = threads.getThreadInfo(thread.getId());
      if (info == null || info.getThreadState() != Thread.State.BLOCKED) return false;
      LockInfo lock = info.getLockInfo();
      return lock != null && lock.getIdentityHashCode() == System.identityHashCode(monitor)
          && lock.getClassName().equals(monitor.getClass().getName());
    }

    Thread start(String name, Runnable body) {
      Thread thread = new Thread(() -> {
        try {
          body.run();
        } catch (Throwable error) {
          errors.add(error);
        }
      }, name);
      thread.setDaemon(true);
      thread.start();
      return thread;
    }

    static void join(Thread thread) throws InterruptedException {
      if (thread == null) return;
      thread.join(HANG_MS);
      if (thread.isAlive()) throw new IllegalStateException(thread.getName() + " thread never finished");
    }

    /** The patched client, with the late answer's making as a point the answer can come at. */
    final class Client extends RNCWebViewClient {
      @Override
      protected WritableMap createWebViewEvent(WebView webView, String url) {
        return new Event();
      }

      @Override
      protected RNCWebViewModuleImpl.LateAnswer lateAnswerFor(WebView view, String url, boolean isForMainFrame) {
        if (navigation.when == When.AS_LATE_ANSWER_IS_MADE) answerAndSettle();
        return super.lateAnswerFor(view, url, isForMainFrame);
      }
    }

    /** The web view: JS is there, and what it is asked to post and load is kept. */
    final class HarnessView extends RNCWebView {
      final Queue<Runnable> posted = new ConcurrentLinkedQueue<>();
      final List<String> loads = new CopyOnWriteArrayList<>();
      final ReactApplicationContext app = new ReactApplicationContext() {
        @Override
        public JavaScriptContextHolder getJavaScriptContextHolder() {
          return new JavaScriptContextHolder() {
            @Override
            public long get() {
              return 1;
            }
          };
        }
      };

      HarnessView() {
        super(new ThemedReactContext() {});
        mMessagingJSModule = new Object();
      }

      @Override
      public ReactApplicationContext getReactApplicationContext() {
        return app;
      }

      @Override
      protected boolean dispatchDirectShouldStartLoadWithRequest(WritableMap data) {
        lockIdentifier = (Double) ((Event) data).values.get("lockIdentifier");
        return true;
      }

      @Override
      public boolean post(Runnable action) {
        posted.add(action);
        return true;
      }

      @Override
      public void loadUrl(String url) {
        loads.add(url);
      }
    }
  }

  static final class Request implements WebResourceRequest {
    final String url;
    final boolean mainFrame;

    Request(String url, boolean mainFrame) {
      this.url = url;
      this.mainFrame = mainFrame;
    }

    @Override
    public Uri getUrl() {
      return new Uri() {
        @Override
        public String toString() {
          return url;
        }
      };
    }

    @Override
    public boolean isForMainFrame() {
      return mainFrame;
    }

    @Override
    public boolean hasGesture() {
      return true;
    }
  }

  static final class Event implements WritableMap {
    final Map<String, Object> values = new HashMap<>();

    @Override
    public void putBoolean(String key, boolean value) {
      values.put(key, value);
    }

    @Override
    public void putDouble(String key, double value) {
      values.put(key, value);
    }

    @Override
    public void putInt(String key, int value) {
      values.put(key, value);
    }

    @Override
    public void putString(String key, String value) {
      values.put(key, value);
    }
  }
}
